import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FUEL_TYPE_CODES } from "../../../contract/fuelTypes";
import type { StationRecord } from "../../../contract/station";
import { StationUtils } from "../map/StationUtils";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { InfoWindow } from "../station/InfoWindow";
import { parseStationBox } from "./parseStationBox";
import { LATEST_REPORT_TIME, PLAUSIBLE_CENTS } from "./stationRecordSchema";

const clock = new FakeClock();
const NOW = clock.now();

beforeAll(() => {
  setPlatform({ clock });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterAll(() => vi.restoreAllMocks());

const KNOWN_MEMBERS = new Set([
  "id",
  "name",
  "address",
  "suburb",
  "state",
  "postCode",
  "country",
  "phone",
  "location",
  "brand",
  "brandIcon",
  "biodiesel",
  "isAdBlueAvailable",
  "restrooms",
  "open24",
  "tradingHours",
  "prices",
]);

/** Never copied from an answer: see the unit tests. */
const OBJECT_MEMBERS = new Set(["__proto__", "constructor", "prototype"]);

const text = fc.string({ maxLength: 20, unit: "grapheme" });

const goodPrices = fc
  .uniqueArray(fc.constantFrom(...FUEL_TYPE_CODES), { maxLength: FUEL_TYPE_CODES.length })
  .chain((codes) =>
    fc.tuple(
      ...codes.map((code) => {
        const [lowest, highest] = PLAUSIBLE_CENTS[code];
        return fc.record(
          {
            type: fc.constant(code),
            amount: fc.integer({ min: lowest * 10, max: highest * 10 }).map((n) => n / 10),
            relevant: fc.boolean(),
            updated: fc.integer({ min: 0, max: NOW }),
            reportedBy: text,
          },
          { requiredKeys: ["type", "amount", "relevant", "updated"] },
        );
      }),
    ),
  )
  .map((entries) => Object.fromEntries(entries.map((entry) => [entry.type, entry])));

const week = fc.array(fc.tuple(fc.constantFrom("00:00", "06:30", "23:59", ""), text), {
  minLength: 7,
  maxLength: 7,
});

const goodStation = fc
  .tuple(
    fc.record(
      {
        id: fc.oneof(fc.nat(), fc.string({ minLength: 1, maxLength: 12 })),
        name: text,
        address: text,
        suburb: text,
        state: fc.constantFrom("NSW", "VIC", "QLD", "WA", "SA", "TAS", "NT", "ACT", "Otago", ""),
        postCode: text,
        country: fc.constantFrom("AU", "NZ"),
        phone: text,
        location: fc.record({
          x: fc.double({ min: -180, max: 180, noNaN: true }),
          y: fc.double({ min: -90, max: 90, noNaN: true }),
        }),
        brand: text,
        brandIcon: fc.constantFrom("bp.png", "shell.png", "other.png", "unknown.png"),
        biodiesel: fc.boolean(),
        isAdBlueAvailable: fc.boolean(),
        restrooms: fc.boolean(),
        open24: fc.boolean(),
        tradingHours: fc.oneof(week, fc.constant("closed"), fc.jsonValue({ maxDepth: 2 })),
        prices: goodPrices,
      },
      {
        requiredKeys: [
          "id",
          "name",
          "suburb",
          "state",
          "postCode",
          "country",
          "location",
          "brand",
          "brandIcon",
          "prices",
        ],
      },
    ),
    fc.dictionary(
      text.filter((key) => !KNOWN_MEMBERS.has(key) && !OBJECT_MEMBERS.has(key)),
      fc.jsonValue({ maxDepth: 2 }),
      { maxKeys: 3 },
    ),
  )
  .map(([record, extra]) => ({ ...extra, ...record }));

/** A good station with one member replaced by anything, or removed. */
const damagedStation = fc
  .tuple(
    goodStation,
    fc.constantFrom(...KNOWN_MEMBERS),
    fc.option(fc.jsonValue({ maxDepth: 3 }), { nil: undefined }),
  )
  .map(([station, member, value]) => ({ ...station, [member]: value }));

/** A good station with one price entry replaced by anything. */
const damagedPrices = fc
  .tuple(
    goodStation,
    fc.oneof(fc.constantFrom(...FUEL_TYPE_CODES), text),
    fc.jsonValue({ maxDepth: 2 }),
  )
  .map(([station, key, value]) => ({
    ...station,
    prices: { ...station.prices, [key]: value },
  }));

/** What a damaged member may hold: any JSON, any number, or a value that is nearly right. */
const oddValue = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.double(),
  fc.constantFrom(...FUEL_TYPE_CODES),
  fc.constantFrom(999, -181, 180.0045, 1e21, -5, 1e-7, 0, "189.9", true),
);

/** A good station whose longitude or latitude is replaced by anything, or removed. */
const damagedLocation = fc
  .tuple(goodStation, fc.constantFrom("x", "y"), fc.option(oddValue, { nil: undefined }))
  .map(([station, axis, value]) => ({
    ...station,
    location: { ...station.location, [axis]: value },
  }));

/** A good station with one member of one price entry replaced by anything, or removed. */
const damagedPriceEntry = fc
  .tuple(
    goodStation,
    fc.nat(),
    fc.constantFrom("type", "amount", "relevant", "updated", "reportedBy"),
    fc.option(oddValue, { nil: undefined }),
  )
  .map(([station, pick, member, value]) => {
    const codes = Object.keys(station.prices);
    const code = codes[pick % Math.max(1, codes.length)] ?? "U91";
    const entry = station.prices[code] ?? {};
    return { ...station, prices: { ...station.prices, [code]: { ...entry, [member]: value } } };
  });

const hostile = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  damagedStation,
  damagedPrices,
  damagedPriceEntry,
  damagedLocation,
  fc.constantFrom(null, [], {}, { prices: null }, { id: 1, location: { x: 151, y: null } }),
);

type Item = { good: boolean; value: unknown };

const answerItems = fc.array(
  fc.oneof(
    goodStation.map((value): Item => ({ good: true, value })),
    hostile.map((value): Item => ({ good: false, value })),
  ),
  { maxLength: 12 },
);

/** As the app gets it: written as JSON by the service and parsed again. */
function overTheWire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value) ?? "null");
}

function expectShowable(station: StationRecord): void {
  expect(["string", "number"]).toContain(typeof station.id);
  const { location } = station;
  expect(Math.abs(location?.x ?? Number.NaN)).toBeLessThanOrEqual(180);
  expect(Math.abs(location?.y ?? Number.NaN)).toBeLessThanOrEqual(90);
  for (const member of ["name", "suburb", "state", "postCode", "country", "brand", "brandIcon"]) {
    expect(typeof station[member as keyof StationRecord]).toBe("string");
  }
  for (const member of ["address", "phone"] as const) {
    expect(["string", "undefined"]).toContain(typeof station[member]);
  }
  for (const [code, entry] of Object.entries(station.prices)) {
    const [lowest, highest] = PLAUSIBLE_CENTS[code as keyof typeof PLAUSIBLE_CENTS];
    expect(entry.type).toBe(code);
    expect(entry.amount).toBeGreaterThanOrEqual(lowest);
    expect(entry.amount).toBeLessThanOrEqual(highest);
    expect(typeof entry.relevant).toBe("boolean");
    expect(entry.updated).toBeGreaterThanOrEqual(0);
    expect(entry.updated).toBeLessThanOrEqual(LATEST_REPORT_TIME);
    expect(["string", "undefined"]).toContain(typeof entry.reportedBy);
  }
  // What the map, the card and the list do with every station.
  const hours = StationUtils.formatTradingHours(station);
  for (const code of FUEL_TYPE_CODES) {
    StationUtils.getPrice(station.prices, code);
    const card = new InfoWindow({
      station,
      fuelType: code,
      tradingHours: hours,
      locationIsOn: true,
      location: { lat: -33.87, lng: 151.21 },
      close: () => undefined,
      priceUpdate: () => undefined,
      onNavigate: () => undefined,
      onLayout: () => undefined,
    });
    card.content(card.props, NOW);
    InfoWindow.otherPrice(station.prices, code, false);
  }
}

describe("station answers with random and hostile records", () => {
  // Three hundred answers, each parsed and every station of it shown.
  it("never throw, keep every good record unchanged and in order, and give only showable ones", {
    timeout: 30_000,
  }, () => {
    fc.assert(
      fc.property(answerItems, (items) => {
        const answer = overTheWire({ list: items.map((item) => item.value) });
        const box = parseStationBox(answer);
        expect(box).not.toBeNull();
        const shown = box?.list ?? [];
        let next = 0;
        for (const station of shown) {
          expectShowable(station);
          const wanted = items.filter((item) => item.good)[next];
          if (wanted && isEqual(station, overTheWire(wanted.value))) next++;
        }
        expect(next).toBe(items.filter((item) => item.good).length);
      }),
      { numRuns: 300 },
    );
  });

  it("read any message at all without throwing", () => {
    fc.assert(
      fc.property(fc.dictionary(text, fc.jsonValue()), fc.jsonValue(), (message, list) => {
        parseStationBox(overTheWire({ ...message, list }));
        parseStationBox(overTheWire(message));
      }),
    );
  });
});

function isEqual(a: unknown, b: unknown): boolean {
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}
