import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { price, station } from "../map/testing/fixtures";
import { parsePriceReport } from "./parsePriceReport";

const held = station({ id: 42, prices: { U91: price(189.9) } });
let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe("a price report answer", () => {
  it("reads its text and its station", () => {
    expect(parsePriceReport({ message: "Saved Unleaded 189.9.", object: held })).toEqual({
      message: "Saved Unleaded 189.9.",
      object: held,
    });
  });

  it("keeps the text when the station cannot be read, and says why in the log", () => {
    const placeless = { ...held, location: undefined };
    expect(parsePriceReport({ message: "Saved.", object: placeless })).toEqual({
      message: "Saved.",
    });
    expect(log).toEqual([
      expect.stringMatching(/^Left out station of the price report of the answer: location/),
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no text", { object: held }],
    ["a text that is a number", { message: 5, object: held }],
    ["a blank text", { message: " \n", object: held }],
  ])("keeps the station of an answer with %s", (_name, message) => {
    expect(parsePriceReport(message)).toEqual({ object: held });
  });

  it("reads an empty answer as holding neither, without a log line", () => {
    expect(parsePriceReport({})).toEqual({});
    expect(log).toEqual([]);
  });
});
