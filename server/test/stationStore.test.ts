import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StationRecord } from "../../contract/station";
import { openSeededDatabase } from "../src/seed/openSeededDatabase";
import { currentPriceAgeMs } from "../src/stations/fuelTypes";
import { StationStore } from "../src/stations/StationStore";
import { stationBoxAnswer } from "../src/stations/stationBoxAnswer";

const seededAt = Date.UTC(2026, 2, 1);
const box = { neLat: -33.86, neLng: 151.22, swLat: -33.88, swLng: 151.2 };
let db: Database;
let store: StationStore;

const listAt = (now: number): StationRecord[] =>
  JSON.parse(stationBoxAnswer(store, { box, ts: now }, now).toString("utf8")).message.list;

beforeAll(() => {
  db = openSeededDatabase(":memory:", seededAt);
  store = new StationStore(db);
});
afterAll(() => db.close());

describe("StationStore", () => {
  it("keeps every station of the data set", () => {
    expect(store.size).toBe(db.prepare("SELECT count(*) FROM station").pluck().get());
  });

  it("turns a price not current once it is seven days old, and back for an earlier time", () => {
    const price = listAt(seededAt)
      .flatMap((station) => Object.values(station.prices))
      .find((entry) => entry.relevant);
    if (!price) throw new Error("The view has no current price.");
    const stationOf = (list: StationRecord[]) =>
      list.find((station) => station.prices[price.type]?.updated === price.updated);

    const lastCurrent = price.updated + currentPriceAgeMs;
    expect(stationOf(listAt(lastCurrent))?.prices[price.type]?.relevant).toBe(true);
    expect(stationOf(listAt(lastCurrent + 1))?.prices[price.type]?.relevant).toBe(false);
    expect(stationOf(listAt(seededAt))?.prices[price.type]?.relevant).toBe(true);
  });

  it("answers valid JSON for an empty area", () => {
    const empty = { box: { neLat: -60, neLng: 1, swLat: -61, swLng: 0 }, ts: 7 };

    expect(
      JSON.parse(stationBoxAnswer(store, empty, seededAt).toString("utf8")).message.list,
    ).toEqual([]);
  });
});
