import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StationRecord } from "../../../contract/station";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { parseStationBox } from "./parseStationBox";

const clock = new FakeClock();
const NOW = clock.now();
let log: string[];

beforeEach(() => {
  setPlatform({ clock });
  log = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

/** A station as the service sends it, as parsed JSON: every member the app reads. */
function wire(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 17,
    name: "Metro Newtown",
    address: "1 King St",
    suburb: "Newtown",
    state: "NSW",
    postCode: "2042",
    country: "AU",
    phone: "02 9999 0000",
    location: { x: 151.18, y: -33.9 },
    brand: "METRO",
    brandIcon: "metro.png",
    biodiesel: false,
    isAdBlueAvailable: true,
    restrooms: true,
    open24: false,
    tradingHours: "closed",
    prices: {
      U91: { type: "U91", amount: 189.9, relevant: true, updated: NOW - 3_600_000 },
      LPG: { type: "LPG", amount: 99.9, relevant: false, updated: 0, reportedBy: "Mel K." },
    },
    ...overrides,
  };
}

function parsed(list: unknown[]): StationRecord[] {
  const box = parseStationBox({ list });
  if (!box) throw new Error("no list");
  return box.list;
}

function pricesOf(prices: unknown): StationRecord["prices"] {
  const [station] = parsed([wire({ prices })]);
  if (!station) throw new Error("the station was left out");
  return station.prices;
}

const good = { type: "U91", amount: 189.9, relevant: true, updated: 0 };

describe("stations of an answer", () => {
  it("keeps a good record as it came, with members the app does not know", () => {
    const record = wire({ fuelCard: ["Motorpass"], tradingHours: [["06:00", "22:00"]] });
    expect(parsed([record])).toEqual([record]);
    expect(log).toEqual([]);
  });

  it("never copies a member that would change what the record is", () => {
    const [station] = parsed([
      JSON.parse('{"id":1,"location":{"x":1,"y":1},"__proto__":{"polluted":true},"constructor":5}'),
    ]);
    expect(Object.getPrototypeOf(station)).toBe(Object.prototype);
    expect(station).not.toHaveProperty("polluted");
    expect(Object.keys(station ?? {})).not.toContain("constructor");
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["a number", 7],
    ["a text", "station"],
    ["a list", [wire()]],
    ["no id", wire({ id: undefined })],
    ["an id that is an object", wire({ id: { value: 1 } })],
    ["no location", wire({ location: undefined })],
    ["a null location", wire({ location: null })],
    ["a longitude in a text", wire({ location: { x: "151.18", y: -33.9 } })],
    ["a latitude of 999", wire({ location: { x: 151.18, y: 999 } })],
    ["a longitude beyond 180", wire({ location: { x: 180.5, y: -33.9 } })],
    ["an infinite latitude", JSON.parse('{"id":1,"location":{"x":151,"y":-1e999}}')],
  ])("leaves out %s with a log line and keeps the rest of the answer", (_name, bad) => {
    const kept = wire({ id: 18 });
    expect(parsed([wire(), bad, kept])).toEqual([wire(), kept]);
    expect(log).toEqual([expect.stringMatching(/^Left out station 1 of the answer: /)]);
  });

  it.each<[string, Record<string, unknown>, Partial<StationRecord>]>([
    ["a state that is a number", { state: 7 }, { state: "" }],
    ["a name that is null", { name: null }, { name: "" }],
    ["a suburb that is a list", { suburb: ["Newtown"] }, { suburb: "" }],
    ["a post code that is a number", { postCode: 2042 }, { postCode: "" }],
    ["an icon that is no text", { brandIcon: 5 }, { brandIcon: "other.png" }],
    ["an address that is no text", { address: { street: "King" } }, { address: undefined }],
    ["a phone that is a number", { phone: 299990000 }, { phone: undefined }],
    ["an open24 that is a text", { open24: "true" }, { open24: undefined }],
    ["toilets that are a number", { restrooms: 1 }, { restrooms: undefined }],
    ["prices that are null", { prices: null }, { prices: {} }],
    ["prices that are a list", { prices: [good] }, { prices: {} }],
    ["no prices", { prices: undefined }, { prices: {} }],
  ])("shows a station with %s", (_name, overrides, shown) => {
    const [station] = parsed([wire(overrides)]);
    expect(station).toMatchObject({ ...shown, id: 17, location: { x: 151.18, y: -33.9 } });
  });

  it.each<[string, unknown]>([
    ["a text", "closed"],
    ["a week", [["06:00", "22:00"], [], null, ["", ""], 5, "x", ["00:00", "23:59"]]],
    ["a number", 24],
    ["an object", { mon: "06:00" }],
  ])("hands on trading hours that are %s unchanged", (_name, tradingHours) => {
    expect(parsed([wire({ tradingHours })])[0]?.tradingHours).toEqual(tradingHours);
  });

  it("names at most twenty left-out stations, then counts the others", () => {
    parsed([...Array.from({ length: 25 }, () => null), wire()]);
    expect(log).toHaveLength(21);
    expect(log.at(-1)).toBe("Left out 5 more records of the answer");
  });

  it("counts the prices left out of all stations against the same limit", () => {
    parsed(Array.from({ length: 30 }, (_, id) => wire({ id, prices: { U91: null } })));
    expect(log).toHaveLength(21);
    expect(log.at(-1)).toBe("Left out 10 more records of the answer");
  });

  it("keeps a log line short whatever the refused value", () => {
    parsed([wire({ id: "x".repeat(100_000), location: "y".repeat(100_000) })]);
    expect(log[0]?.length).toBeLessThanOrEqual(300);
  });

  it("reads an answer without a list as none", () => {
    expect(parseStationBox({})).toBeNull();
    expect(parseStationBox({ list: null })).toBeNull();
    expect(parseStationBox({ list: { 0: wire() } })).toBeNull();
  });
});

describe("price entries", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["a number", 189.9],
    ["no amount", { type: "E10", relevant: true, updated: 0 }],
    ["an amount in a text", { type: "E10", amount: "179.9", relevant: true, updated: 0 }],
    ["a negative amount", { type: "E10", amount: -5, relevant: true, updated: 0 }],
    ["an amount of 1e-7", { type: "E10", amount: 1e-7, relevant: true, updated: 0 }],
    ["an amount of 1e21", { type: "E10", amount: 1e21, relevant: true, updated: 0 }],
    ["dollars", { type: "E10", amount: 1.799, relevant: true, updated: 0 }],
    ["petrol at 600 cents", { type: "E10", amount: 600, relevant: true, updated: 0 }],
    ["a type other than its key", { type: "U98", amount: 199.9, relevant: true, updated: 0 }],
    ["no type", { amount: 179.9, relevant: true, updated: 0 }],
    ["no time", { type: "E10", amount: 179.9, relevant: true }],
    ["a time in a text", { type: "E10", amount: 179.9, relevant: true, updated: "today" }],
    ["a time before 1970", { type: "E10", amount: 179.9, relevant: true, updated: -1 }],
    ["a time past 2100", { type: "E10", amount: 179.9, relevant: true, updated: 4.2e12 }],
  ])("leaves out an entry that is %s and keeps the station's others", (_name, entry) => {
    expect(pricesOf({ E10: entry, U91: good })).toEqual({ U91: good });
    expect(log).toEqual([
      expect.stringMatching(/^Left out price E10 of station 17 of the answer: /),
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an unknown fuel type", { KERO: { type: "KERO", amount: 150, relevant: true, updated: 0 } }],
    ["a key that is an object member", JSON.parse('{"__proto__":{"type":"U91","amount":150}}')],
    ["a key named constructor", { constructor: good }],
  ])("leaves out %s", (_name, entries) => {
    const prices = pricesOf({ ...entries, U91: good });
    expect(prices).toEqual({ U91: good });
    expect(Object.getPrototypeOf(prices)).toBe(Object.prototype);
  });

  it.each<[string, string, number]>([
    ["petrol", "U91", 50],
    ["petrol", "U98", 500],
    ["diesel", "DIESEL", 499.9],
    ["LPG", "LPG", 20],
    ["LPG", "LPG", 400],
    ["AdBlue", "AdBlue", 20],
  ])("keeps %s at %s %s cents", (_kind, type, amount) => {
    const entry = { type, amount, relevant: true, updated: 0 };
    expect(pricesOf({ [type]: entry })).toEqual({ [type]: entry });
  });

  it("keeps a price a device clock behind the service reads as a little ahead", () => {
    const entry = { ...good, updated: NOW + 3_600_000 };
    expect(pricesOf({ U91: entry })).toEqual({ U91: entry });
  });

  it("counts a price not known to be current as not current, and drops a reporter that is no text", () => {
    expect(pricesOf({ U91: { ...good, relevant: "yes", reportedBy: 42 } })).toEqual({
      U91: { type: "U91", amount: 189.9, relevant: false, updated: 0 },
    });
  });

  it("keeps the service's order of the prices", () => {
    const entries = {
      U98: { ...good, type: "U98" },
      E10: null,
      DIESEL: { ...good, type: "DIESEL" },
      U91: good,
    };
    expect(Object.keys(pricesOf(entries))).toEqual(["U98", "DIESEL", "U91"]);
  });
});

describe("the fading table", () => {
  it("keeps the entries of known fuel types with hours, and leaves out the rest", () => {
    const box = parseStationBox({
      list: [],
      expiration: {
        U91: { fresh: 4, fade: 8 },
        E10: { fresh: "4", fade: 8 },
        LPG: null,
        KERO: { fresh: 4, fade: 8 },
        DIESEL: { fresh: -1, fade: 8 },
      },
    });
    expect(box).toEqual({ list: [], expiration: { U91: { fresh: 4, fade: 8 } } });
  });

  it.each([null, "fast", [1, 2]])("reads a table that is %j as empty", (expiration) => {
    expect(parseStationBox({ list: [], expiration })?.expiration).toEqual({});
  });

  it("is absent when the answer has none", () => {
    expect(parseStationBox({ list: [] })).toEqual({ list: [] });
  });
});
