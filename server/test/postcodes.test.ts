import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

interface Suburb {
  code: string;
  location: { x: number; y: number };
  suburb: string;
  state?: string;
  region?: string;
  country?: string;
}

let server: TestServer;
const search = (query: string) =>
  server.getJson<Envelope & { message: { list: Suburb[]; query: string; country: string } }>(
    `/webservice-1/postcodes?&${query}`,
  );

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("GET /postcodes", () => {
  it("lists Australian suburbs that start with the letters, by name, echoing the query", async () => {
    const { status, body } = await search("q=Sy&country=AU");
    const names = body.message.list.map((item) => item.suburb.toLowerCase());

    expect(status).toBe(200);
    expect(body.message.query).toBe("Sy");
    expect(body.message.country).toBe("AU");
    expect(names).toContain("sydney");
    expect(names.every((name) => name.startsWith("sy"))).toBe(true);
    expect(names).toEqual([...names].sort());
    expect(body.message.list[0]).toEqual({
      code: expect.stringMatching(/^\d{4}$/),
      location: { x: expect.any(Number), y: expect.any(Number) },
      state: expect.stringMatching(/^(NSW|VIC|QLD|SA|WA|TAS|NT|ACT)$/),
      suburb: expect.any(String),
    });
  });

  it("lists suburbs whose postcode starts with the digits, by postcode, keeping leading zeros", async () => {
    const { body } = await search("q=080&country=AU");
    const codes = body.message.list.map((item) => item.code);

    expect(codes.length).toBeGreaterThan(0);
    expect(codes.every((code) => code.startsWith("080"))).toBe(true);
    expect(codes).toEqual([...codes].sort());
  });

  it("lists New Zealand towns with region and country and no state", async () => {
    const { body } = await search("q=wa&country=NZ");

    expect(body.message.list.map((item) => item.suburb)).toEqual(["Waiuku", "Wānaka", "Warkworth"]);
    for (const item of body.message.list) {
      expect(item.country).toBe("NZ");
      expect(item.region).toMatch(/^[A-Z]{3}$/);
      expect(item).not.toHaveProperty("state");
    }
  });

  it("holds every match of two letters or three digits, however many", async () => {
    const db = new BetterSqlite3(server.dbPath, { readonly: true });
    const count = (where: string, value: string) =>
      db
        .prepare(`SELECT count(*) FROM suburb WHERE country = 'AU' AND ${where}`)
        .pluck()
        .get(value);
    try {
      for (const [query, where] of [
        ["pa", "name_key LIKE ? || '%'"],
        ["mo", "name_key LIKE ? || '%'"],
        ["487", "code LIKE ? || '%'"],
      ] as const) {
        const { body } = await search(`q=${query}&country=AU`);
        expect(body.message.list.length).toBeGreaterThan(100);
        expect(body.message.list).toHaveLength(count(where, query) as number);
      }
    } finally {
      db.close();
    }
  });

  it.each([
    ["pa", "Parramatta"],
    ["ma", "Manly"],
    ["ne", "Newcastle"],
    ["ba", "Ballarat"],
    ["to", "Townsville"],
  ])("finds a suburb deep in its list: %s holds %s", async (query, suburb) => {
    const { body } = await search(`q=${query}&country=AU`);

    expect(body.message.list.map((item) => item.suburb)).toContain(suburb);
  });

  it.each([
    ["whangarei", "Whangārei"],
    ["WHANGAREI", "Whangārei"],
    ["Whangārei", "Whangārei"],
    ["taupo", "Taupō"],
    ["te kuiti", "Te Kūiti"],
    ["wā", "Waiuku"],
  ])("compares %s without accents or macrons and answers %s as spelt", async (query, suburb) => {
    const { body } = await search(`q=${encodeURIComponent(query)}&country=NZ`);

    expect(body.message.query).toBe(query);
    expect(body.message.list.map((item) => item.suburb)).toContain(suburb);
  });

  it("answers an empty list when nothing matches", async () => {
    const { body } = await search("q=zzq&country=AU");

    expect(body.header.type).toBe("success");
    expect(body.message.list).toEqual([]);
  });

  it.each([
    ["no search text", "country=AU", "error.request.missing"],
    ["no country", "q=sy", "error.request.missing"],
    ["an unknown country", "q=sy&country=US", "error.postcodes.country"],
    ["markup in the search text", "q=%3Cscript%3E&country=AU", "error.postcodes.query"],
    ["only blanks", "q=%20%20&country=AU", "error.postcodes.query"],
    ["a search text too long", `q=${"a".repeat(41)}&country=AU`, "error.postcodes.query"],
  ])("refuses %s", async (_case, query, code) => {
    const { status, body } = await search(query);

    expect(status).toBe(400);
    expect(body.header.type).toBe("error");
    expect(body.message.error?.code).toBe(code);
    expect(body.message.error?.message.length).toBeGreaterThan(10);
  });
});
