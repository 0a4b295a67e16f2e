import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../scripts/precompressAssets";
import { type RawAnswer, startTestServer, type TestServer } from "./support/startTestServer";

const appDir = mkdtempSync(join(tmpdir(), "tankora-app-"));
const splashStyle = "#splash{position:fixed;inset:0}";
const script = `console.log(${JSON.stringify("app ".repeat(2000))});`;
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(appDir, "assets"));
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><title>Tankora</title><style>${splashStyle}</style>`,
  );
  writeFileSync(join(appDir, "assets", "main-abc123.js"), script);
  await precompressFolder(appDir);
  server = await startTestServer({
    appDir,
    outsideOrigins: ["https://tiles.example.org", "https://api.tankora.example"],
  });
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

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe("the built app", () => {
  it.each(["/", "/station/list", "/index.html"])("answers %s with the app's page", async (path) => {
    const page = await get(path);

    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.text).toContain("<title>Tankora</title>");
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ])(
    "serves hashed files compressed as built (%s), to be kept for good",
    async (accepted, encoding) => {
      const answer = await server.getRaw("/assets/main-abc123.js", { "accept-encoding": accepted });

      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(script);
      if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
    },
  );

  it("has the page checked again each time, and answers a check of an unchanged page in a few bytes", async () => {
    const first = await server.getRaw("/", { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    const again = await server.getRaw("/", { "accept-encoding": "br", "if-none-match": etag });

    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(etag).not.toBe("undefined");
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("answers a hashed file that is not there with 404, not with the page", async () => {
    const missing = await get("/assets/main-old999.js");

    expect(missing.status).toBe(404);
    expect(missing.text).not.toContain("<title>");
  });

  it("keeps unknown service calls out of the app", async () => {
    const answer = await get("/webservice-1/unknown");

    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text).header.type).toBe("error");
  });
});

describe("security headers", () => {
  it("give the page a policy that fits the app and no more", async () => {
    const { headers } = await server.getRaw("/");
    const policy = Object.fromEntries(
      String(headers["content-security-policy"])
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name = "", ...sources]) => [name, sources]),
    );
    const styleHash = createHash("sha256").update(splashStyle).digest("base64");

    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["style-src"]).toEqual(["'self'", `'sha256-${styleHash}'`]);
    expect(policy["worker-src"]).toEqual(["'self'", "blob:"]);
    expect(policy["child-src"]).toEqual(["'self'", "blob:"]);
    expect(policy["img-src"]).toEqual(expect.arrayContaining(["'self'", "data:", "blob:"]));
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "data:",
      "https://tiles.example.org",
      "https://api.tankora.example",
    ]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy).not.toHaveProperty("upgrade-insecure-requests");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(headers).not.toHaveProperty("strict-transport-security");
    const features = String(headers["permissions-policy"]).split(", ");
    expect(features.filter((feature) => !feature.endsWith("=()"))).toEqual(["geolocation=(self)"]);
    expect(features).toEqual(expect.arrayContaining(["camera=()", "microphone=()", "payment=()"]));
  });

  it("give the service's answers what data needs", async () => {
    const { headers } = await server.getRaw("/webservice-1/sysmessages");

    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["content-security-policy"]).toBe("frame-ancestors 'none'");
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

  // Compresses large bodies.
  it("serves the land areas and the stations as points of interest, with their brands", {
    timeout: 20_000,
  }, async () => {
    const land = await server.getJson<{
      features: { geometry: { type: string }; properties: { kind: string } }[];
    }>("/map/land.geojson");
    const poi = await server.getJson<{
      features: { properties: { id: unknown; name: unknown; brandIcon: unknown } }[];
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
    const brands = new Set(poi.body.features.map((feature) => feature.properties.brandIcon));
    expect(brands).toContain("bp.png");
    expect([...brands].every((brand) => typeof brand === "string")).toBe(true);
  });

  it.each(["/map/land.geojson", "/map/poi.geojson"])(
    "sends %s compressed, and tells a client that holds it that it has not changed",
    async (path) => {
      const plain = await server.getRaw(path);
      const compressed = await server.getRaw(path, { "accept-encoding": "gzip, br" });
      const check = await server.getRaw(path, {
        "accept-encoding": "gzip, br",
        "if-none-match": String(compressed.headers.etag),
      });

      expect(compressed.headers["content-encoding"]).toMatch(/^(br|gzip)$/);
      expect(compressed.body.length).toBeLessThan(plain.body.length / 2);
      expect(decoded(compressed)).toBe(plain.body.toString());
      expect(compressed.headers.etag).not.toBe(plain.headers.etag);
      expect(compressed.headers["cache-control"]).toBe("no-cache");
      expect(check.status).toBe(304);
      expect(check.body.length).toBe(0);
    },
  );
});

describe("the station area answer", () => {
  const path = "/webservice-1/station/box?neLat=-33.86&neLng=151.22&swLat=-33.88&swLng=151.2&ts=77";

  it.each(["br", "gzip"])("goes out in %s to a client that takes it", async (encoding) => {
    const plain = await server.getRaw(path);
    const compressed = await server.getRaw(path, { "accept-encoding": encoding });

    expect(compressed.headers["content-encoding"]).toBe(encoding);
    expect(compressed.body.length).toBeLessThan(plain.body.length / 4);
    expect(JSON.parse(decoded(compressed))).toEqual(JSON.parse(plain.body.toString()));
  });

  // Compresses large bodies.
  it("sends a large area as it is compressed, to clients that ask for it at once", {
    timeout: 20_000,
  }, async () => {
    const fiveDegrees = (ts: number) =>
      `/webservice-1/station/box?neLat=-31.4&neLng=153.7&swLat=-36.4&swLng=148.7&ts=${ts}`;
    const plain = JSON.parse((await server.getRaw(fiveDegrees(0))).body.toString());
    const answers = await Promise.all(
      [1, 2, 3].map((ts) => server.getRaw(fiveDegrees(ts), { "accept-encoding": "br" })),
    );

    expect(plain.message.list.length).toBeGreaterThan(2000);
    answers.forEach((answer, index) => {
      expect(answer.headers["content-encoding"]).toBe("br");
      expect(JSON.parse(decoded(answer))).toEqual({
        ...plain,
        header: { type: "success", requested: index + 1 },
      });
    });
  });
});
