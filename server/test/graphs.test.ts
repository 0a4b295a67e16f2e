import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { graphCityByWord } from "../src/cycles/cities";
import { startTestServer, type TestServer } from "./support/startTestServer";

const minute = 60_000;
// Ten seconds into a minute.
const start = Math.floor(Date.UTC(2026, 0, 10, 3) / minute) * minute + 10_000;
let now = start;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ now: () => now, notifyEveryMs: 0 });
});
afterAll(() => server.close());

async function picture(path: string, size = "") {
  const response = await fetch(`${server.baseUrl}${path}?${Math.floor(now / minute)}${size}`);
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    cacheControl: response.headers.get("cache-control"),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** Every Sydney station reports U91 at this price, a minute before now. */
function reportEverywhere(amount: number): void {
  const box = graphCityByWord("sydney")?.box;
  const db = new BetterSqlite3(server.dbPath);
  db.prepare(
    `INSERT INTO price_history (station, type, amount, reported_at, synthetic)
     SELECT rowid, 'U91', ?, ?, 0 FROM station WHERE x BETWEEN ? AND ? AND y BETWEEN ? AND ?`,
  ).run(amount, now - minute, box?.swLng, box?.neLng, box?.swLat, box?.neLat);
  db.close();
}

describe("GET /graph/<city>_U91E10.png", () => {
  it.each(["sydney", "melbourne", "brisbane", "perth", "adelaide", "canberra", "hobart", "darwin"])(
    "draws %s's graph as an 800 × 480 PNG that no cache keeps",
    async (word) => {
      const answer = await picture(`/graph/${word}_U91E10.png`);

      expect(answer.status).toBe(200);
      expect(answer.type).toBe("image/png");
      expect(answer.cacheControl).toBe("no-cache");
      expect(answer.bytes.subarray(1, 4).toString()).toBe("PNG");
      expect([answer.bytes.readUInt32BE(16), answer.bytes.readUInt32BE(20)]).toEqual([800, 480]);
    },
  );

  it.each([
    ["a phone's", "&width=350&height=235&ratio=3", [1050, 705]],
    ["a fractional ratio's", "&width=320&height=235&ratio=2.625", [840, 616]],
    ["a ratio of one's", "&width=350&height=235&ratio=1", [350, 235]],
    ["the widest and tallest", "&width=5000&height=9000&ratio=10", [4000, 2800]],
    ["the narrowest and lowest", "&width=10&height=10&ratio=0.5", [280, 200]],
    ["a width alone's", "&width=300", [600, 480]],
  ])("draws for %s size, in device pixels", async (_case, size, pixels) => {
    const answer = await picture("/graph/perth_U91E10.png", size);

    expect(answer.status).toBe(200);
    expect(answer.type).toBe("image/png");
    expect([answer.bytes.readUInt32BE(16), answer.bytes.readUInt32BE(20)]).toEqual(pixels);
  });

  it.each([
    ["a width that is not a number", "&width=wide&height=235&ratio=3"],
    ["a width in parts of a pixel", "&width=350.5&height=235&ratio=3"],
    ["a negative ratio", "&width=350&height=235&ratio=-2"],
    ["an empty height", "&width=350&height=&ratio=3"],
    ["a width given twice", "&width=350&width=400"],
    ["a ratio finer than a phone's", "&width=350&height=235&ratio=2.6251"],
  ])("refuses %s", async (_case, size) => {
    const answer = await picture("/graph/perth_U91E10.png", size);

    expect(answer.status).toBe(400);
    expect(answer.type).toMatch(/^text\/plain/);
  });

  it("draws a city once a minute: new prices show from the next minute", async () => {
    const first = await picture("/graph/sydney_U91E10.png");
    reportEverywhere(259.9);

    now = start + 45_000;
    const sameMinute = await picture("/graph/sydney_U91E10.png");
    now = start + minute;
    const nextMinute = await picture("/graph/sydney_U91E10.png");

    expect(sameMinute.bytes.equals(first.bytes)).toBe(true);
    expect(nextMinute.bytes.equals(first.bytes)).toBe(false);
  });

  it.each([
    "/graph/auckland_U91E10.png",
    "/graph/Sydney_U91E10.png",
    "/graph/sydney_U91.png",
    "/graph/sydney_DIESEL.png",
    "/graph/_U91E10.png",
  ])("answers %s with 404", async (path) => {
    const answer = await picture(path);

    expect(answer.status).toBe(404);
    expect(answer.type).toMatch(/^text\/plain/);
  });
});

describe("GET /termsofuse.html", () => {
  it("answers the terms of use as a page for phones", async () => {
    const response = await fetch(`${server.baseUrl}/termsofuse.html`);
    const html = await response.text();

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(html).toContain('<meta name="viewport"');
    expect(html).toMatch(/<h1>Tankora Terms of Use<\/h1>/);
  });
});
