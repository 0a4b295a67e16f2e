import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./support/startTestServer";

const appDir = mkdtempSync(join(tmpdir(), "tankora-app-"));
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(appDir, "assets"));
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Tankora</title>");
  writeFileSync(join(appDir, "assets", "main.js"), "console.log('app');");
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

async function get(path: string) {
  const response = await fetch(`${server.baseUrl}${path}`);
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    text: await response.text(),
  };
}

describe("the built app", () => {
  it.each(["/", "/station/list", "/index.html"])("answers %s with the app's page", async (path) => {
    const page = await get(path);

    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.text).toContain("<title>Tankora</title>");
  });

  it("serves the app's files", async () => {
    expect((await get("/assets/main.js")).text).toBe("console.log('app');");
  });

  it("keeps unknown service calls out of the app", async () => {
    const answer = await get("/webservice-1/unknown");

    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text).header.type).toBe("error");
  });
});

describe("the offline map", () => {
  it("has a style that needs nothing from the internet", async () => {
    const style = await server.getJson<Record<string, unknown>>("/map/style.json");
    const text = JSON.stringify(style.body);

    expect(style.body.version).toBe(8);
    expect(style.body).not.toHaveProperty("glyphs");
    expect(style.body).not.toHaveProperty("sprite");
    expect(text).not.toMatch(/https?:/);
    const layers = (style.body.layers as { id: string }[]).map((layer) => layer.id);
    expect(layers).toEqual(["background", "land", "inland-water", "coastline", "poi-circles"]);
  });

  it("serves the land areas and the stations as points of interest", async () => {
    const land = await server.getJson<{
      features: { geometry: { type: string }; properties: { kind: string } }[];
    }>("/map/land.geojson");
    const poi = await server.getJson<{
      features: { properties: { id: unknown; name: unknown } }[];
    }>("/map/poi.geojson");

    expect(land.body.features.map((f) => [f.properties.kind, f.geometry.type])).toEqual([
      ["land", "MultiPolygon"],
      ["water", "MultiPolygon"],
    ]);
    expect(poi.body.features.length).toBeGreaterThan(8600);
    const ids = poi.body.features.map((feature) => feature.properties.id);
    expect(ids).toContain(10_001);
    expect(ids).toContain("nz-1");
    expect(typeof poi.body.features[0]?.properties.name).toBe("string");
  });
});
