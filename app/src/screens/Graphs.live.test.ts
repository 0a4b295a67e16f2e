import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LiveService, startLiveService } from "../api/testing/startLiveService";
import type { Graphs as GraphsPanel } from "./Graphs";

let service: LiveService;
let Graphs: typeof GraphsPanel;
const answers: { url: string; status: number; type: string | null }[] = [];
// The panel and the service at one fixed instant: on the machine's clock, a minute passing
// during the test would start a reload that drops the picture the test waits for.
const now = Date.UTC(2026, 0, 10, 3);

beforeAll(async () => {
  service = await startLiveService({ notifyEveryMs: 0, now: () => now });
  const { setPlatform } = await import("../platform");
  const { createWebHttp } = await import("../platform/http");
  const { FakeClock } = await import("../platform/testing/FakeClock");
  ({ Graphs } = await import("./Graphs"));
  const web = createWebHttp();
  setPlatform({
    clock: new FakeClock(now),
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

afterAll(() => service?.stop());

describe("graph pictures from the reference service", () => {
  // Draws every city's graph.
  it("every city of the list has a picture at its minute address, drawn for its box", {
    timeout: 20_000,
  }, async () => {
    const panel = new Graphs({
      currentState: null,
      customText: null,
      maxViewHeight: 500,
      close: () => undefined,
    });
    panel.setPictureBox(350, 235);
    const undo = panel.mount();
    try {
      for (const city of panel.cities) {
        panel.state.setState({ graphId: city.key });
        await panel.loadPicture();
        expect(answers.at(-1)?.url).toMatch(
          new RegExp(`graph/${city.word}_U91E10\\.png\\?\\d+&width=350&height=235&ratio=1$`),
        );
        expect(answers.at(-1)).toMatchObject({ status: 200, type: "image/png" });
        expect(panel.state.current.picture).toMatch(/^blob:/);
        expect(panel.state.current.hasError).toBe(false);
      }
    } finally {
      undo();
    }
  });
});
