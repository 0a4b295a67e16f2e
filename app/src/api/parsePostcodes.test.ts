import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parsePostcodes } from "./parsePostcodes";

const sydney = { suburb: "Sydney", state: "NSW", code: "2000", location: { x: 151.2, y: -33.87 } };
let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe("a /postcodes answer", () => {
  it("keeps its echoes and its good items as they came", () => {
    const nz = { suburb: "Auckland", code: "1010", region: "Auckland", country: "NZ" };
    const auckland = { ...nz, location: { x: 174.76, y: -36.85 } };
    expect(parsePostcodes({ query: "sy", country: "AU", list: [sydney, auckland] })).toEqual({
      query: "sy",
      country: "AU",
      list: [sydney, auckland],
    });
    expect(parsePostcodes({ query: 200, country: "AU", list: [] }).query).toBe(200);
    expect(log).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["a latitude of 999", { ...sydney, location: { x: 151.2, y: 999 } }],
    ["a longitude of -181", { ...sydney, location: { x: -181, y: -33.87 } }],
    ["no location", { ...sydney, location: undefined }],
    ["a postcode that is a number", { ...sydney, code: 2000 }],
    ["no name", { ...sydney, suburb: null }],
    ["null", null],
  ])("leaves out an item with %s, with a log line", (_name, bad) => {
    expect(parsePostcodes({ list: [bad, sydney] }).list).toEqual([sydney]);
    expect(log).toEqual([expect.stringMatching(/^Left out suburb 0 of the answer: /)]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no list", {}],
    ["a list that is an object", { list: { 0: sydney } }],
    ["echoes that are objects", { query: { q: "sy" }, country: ["AU"] }],
  ])("reads %s as no matches and no echoes", (_name, message) => {
    expect(parsePostcodes(message)).toEqual({ list: [] });
  });
});
