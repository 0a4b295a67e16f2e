import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createServer } from "../../../server/src/app";
import type { Graphs as GraphsPanel } from "./Graphs";

let dir: string;
let server: FastifyInstance;
let Graphs: typeof GraphsPanel;
const answers: { url: string; status: number; type: string | null }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tankora-live-"));
  server = await createServer({ dbPath: join(dir, "graphs.db"), notifyEveryMs: 0 });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  // The site root is fixed when the client module loads, so load it afresh for this service.
  vi.stubEnv("VITE_DOMAIN_URL", `${address}/`);
  vi.resetModules();
  const { setPlatform } = await import("../platform");
  const { createWebHttp } = await import("../platform/http");
  ({ Graphs } = await import("./Graphs"));
  const web = createWebHttp();
  setPlatform({
    http: {
      fetch: async (input, init) => {
        const response = await web.fetch(input, init);
        answers.push({
          url: input,
          status: response.status,
          type: response.headers.get("content-type"),
        });
        return response;
      },
    },
  });
}, 120_000);

afterAll(async () => {
  await server?.close();
  vi.unstubAllEnvs();
  vi.resetModules();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("graph pictures from the reference service", () => {
  it("every city of the list has a picture at its minute address", async () => {
    const panel = new Graphs({
      currentState: null,
      customText: null,
      maxViewHeight: 500,
      close: () => undefined,
    });
    const undo = panel.mount();
    try {
      for (const city of panel.cities) {
        panel.state.setState({ graphId: city.key });
        await panel.loadPicture();
        expect(answers.at(-1)?.url).toContain(`graph/${city.word}_U91E10.png?`);
        expect(answers.at(-1)).toMatchObject({ status: 200, type: "image/png" });
        expect(panel.state.current.picture).toMatch(/^blob:/);
        expect(panel.state.current.hasError).toBe(false);
      }
    } finally {
      undo();
    }
  });
});
