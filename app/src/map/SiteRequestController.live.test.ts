import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { StationBoxMessage } from "../../../contract/station";
import { createServer } from "../../../server/src/app";
import { openServerParts } from "../../../server/src/start/openServerParts";
import { copySeededDatabase } from "../../../server/test/support/copySeededDatabase";
import { platform } from "../platform";
import { createWebHttp } from "../platform/http";
import { LatLngBounds } from "./LatLngBounds";
import type { SiteRequestController as Controller } from "./SiteRequestController";

let dir: string;
let server: FastifyInstance;
let controller: Controller;
const urls: string[] = [];
const messages: (string | null)[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tankora-live-"));
  const dbPath = join(dir, "stations.db");
  copySeededDatabase(dbPath, Date.now());
  server = await createServer(openServerParts({ dbPath }));
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  // The site root is fixed when the client module loads, so load it afresh for this service.
  vi.stubEnv("VITE_DOMAIN_URL", `${address}/`);
  vi.resetModules();
  const { setPlatform } = await import("../platform");
  const { ApiRequest } = await import("../api/ApiRequest");
  const { SiteRequestController } = await import("./SiteRequestController");
  const web = createWebHttp();
  setPlatform({
    http: {
      fetch: (input, init) => {
        urls.push(input);
        return web.fetch(input, init);
      },
    },
    device: { deviceName: "live test", isPhysicalDevice: false },
  });
  ApiRequest.setInstallationId("android-1-2");
  controller = new SiteRequestController(
    (text) => messages.push(text),
    () => undefined,
  );
}, 120_000);

afterAll(async () => {
  await server?.close();
  vi.unstubAllEnvs();
  vi.resetModules();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function box(swLat: number, swLng: number, neLat: number, neLng: number): LatLngBounds {
  return new LatLngBounds({ lat: swLat, lng: swLng }, { lat: neLat, lng: neLng });
}

function request(bounds: LatLngBounds): Promise<[StationBoxMessage, boolean]> {
  return new Promise((resolve, reject) => {
    const sent = controller.requestSitesArea(bounds, (message, replaceAll) =>
      resolve([message, replaceAll]),
    );
    if (!sent) reject(new Error("nothing was sent"));
    platform.clock.setTimeout(
      () => reject(new Error(`no answer; messages: ${messages.join(" | ")}`)),
      8000,
    );
  });
}

const located = (message: StationBoxMessage) =>
  message.list.flatMap((s) => (s.location ? [{ lat: s.location.y, lng: s.location.x }] : []));

describe("station area requests against the reference service", () => {
  const first = box(-33.95, 151.1, -33.8, 151.25);
  const second = box(-33.95, 151.2, -33.8, 151.35);

  it("delivers the stations of a Sydney area with their fading table, none left out", async () => {
    const log: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void log.push(line));
    const [message, replaceAll] = await request(first);
    vi.restoreAllMocks();
    expect(log).toEqual([]);
    expect(replaceAll).toBe(false);
    expect(message.list.length).toBeGreaterThan(0);
    expect(message.expiration).toEqual(expect.any(Object));
    expect(Object.keys(message.expiration ?? {}).length).toBeGreaterThan(0);
    for (const point of located(message)) expect(first.contains(point)).toBe(true);
    expect(messages).toEqual([null]);
  });

  it("sends the old area on a partly overlapping move and gets only the new stations", async () => {
    const [message] = await request(second);
    const query = new URL(urls.at(-1) ?? "").searchParams;
    expect(query.get("neLngOld")).toBe("151.25");
    expect(query.get("swLngOld")).toBe("151.1");
    const points = located(message);
    expect(points.length).toBeGreaterThan(0);
    for (const point of points) {
      expect(second.contains(point)).toBe(true);
      expect(first.contains(point)).toBe(false);
    }
    expect(messages).toEqual([null, null]);
  });
});
