/*
 * Tests the SQLite station store and the box answers kept on top of it, using a seeded database
 * file in a temporary directory. The tests share one store, so a test that changes a price puts
 * the old amount back before it ends. Time is passed in as an argument, which lets the tests step
 * across the moment a price stops being current. The first group compares the store's lists with a
 * full scan and with writes from a second connection; the second checks when an answer is reused,
 * rebuilt or compressed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StationRecord } from "../../contract/station";
import { recordStationChangeSql } from "../src/db/schema";
import { openSeededDatabase } from "../src/seed/openSeededDatabase";
import type { EncodedStations } from "../src/stations/EncodedStations";
import { stationJson } from "../src/stations/encodeStation";
import { currentPriceAgeMs } from "../src/stations/fuelTypes";
import { boxContains, type GeoBox } from "../src/stations/GeoBox";
import type { BoxRequest } from "../src/stations/parseBoxRequest";
import { StationBoxAnswers } from "../src/stations/StationBoxAnswers";
import { stationBoxAnswer } from "../src/stations/stationBoxAnswer";
import { SqliteStationStore } from "../src/store/sqlite/SqliteStationStore";
import { copySeededDatabase } from "./support/copySeededDatabase";

const seededAt = Date.UTC(2026, 2, 1);
const box = { neLat: -33.86, neLng: 151.22, swLat: -33.88, swLng: 151.2 };
/**
 * A file rather than an in-memory database, because one test opens it a second time as another
 * process would.
 */
const dir = mkdtempSync(join(tmpdir(), "tankora-store-"));
const path = join(dir, "store.db");
let db: Database;
let store: SqliteStationStore;

const listOf = (answer: Buffer): StationRecord[] =>
  JSON.parse(answer.toString("utf8")).message.list;
/**
 * An answer can come as a buffer, a promise of one or a stream; returning from an async function
 * settles the first two alike.
 */
const bytesOf = async (answer: Buffer | Promise<Buffer> | Readable): Promise<Buffer> =>
  answer instanceof Readable ? Buffer.concat(await answer.toArray()) : answer;
const listAt = (now: number): StationRecord[] =>
  listOf(stationBoxAnswer(store, { box, ts: now }, now));

beforeAll(() => {
  copySeededDatabase(path, seededAt);
  db = openSeededDatabase(path, seededAt);
  store = new SqliteStationStore(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A current price in the box, the station's rowid and the first moment it is no longer current. */
function currentPrice() {
  const price = listAt(seededAt)
    .flatMap((station) => Object.values(station.prices).map((entry) => ({ station, entry })))
    .find(({ entry }) => entry.relevant);
  if (!price) throw new Error("The view has no current price.");
  const rowid = db
    .prepare("SELECT rowid FROM station WHERE station_id = ?")
    .pluck()
    .get(String(price.station.id)) as number;
  // A price aged exactly currentPriceAgeMs still counts as current, so the first moment past it is
  // one millisecond later.
  return { ...price, rowid, expires: price.entry.updated + currentPriceAgeMs + 1 };
}

describe("SqliteStationStore", () => {
  it("keeps every station of the data set", () => {
    expect(store.size).toBe(db.prepare("SELECT count(*) FROM station").pluck().get());
  });

  it("turns a price not current once it is seven days old, and back for an earlier time", () => {
    const { station, entry, expires } = currentPrice();
    // A station or price missing from the list gives undefined, which fails the checks below
    // instead of passing for false.
    const priceAt = (now: number) =>
      listAt(now).find((s) => s.id === station.id)?.prices[entry.type]?.relevant;

    expect(priceAt(expires - 1)).toBe(true);
    expect(priceAt(expires)).toBe(false);
    expect(priceAt(seededAt)).toBe(true);
  });

  it("answers valid JSON for an empty area", () => {
    const empty = { box: { neLat: -60, neLng: 1, swLat: -61, swLng: 0 }, ts: 7 };

    expect(listOf(stationBoxAnswer(store, empty, seededAt))).toEqual([]);
  });

  it.each<[string, GeoBox, GeoBox | undefined]>([
    ["a street view", box, undefined],
    ["five degrees", { neLat: -31.4, neLng: 153.7, swLat: -36.4, swLng: 148.7 }, undefined],
    [
      "a pan, less the old area",
      box,
      { neLat: -33.85, neLng: 151.21, swLat: -33.87, swLng: 151.19 },
    ],
    ["up to the antimeridian", { neLat: -34, neLng: 180, swLat: -46.5, swLng: 175 }, undefined],
    ["beyond the antimeridian", { neLat: -34, neLng: -175, swLat: -46.5, swLng: -180 }, undefined],
  ])(
    "answers %s with the stations a scan of them all finds, in the data set's order",
    (_case, area, oldBox) => {
      // The scan keeps the store's own order and encodes at the same instant, so toEqual also
      // checks the order and each price's relevant flag.
      const expected = [...store.all()]
        .filter((station) => boxContains(area, station.x, station.y))
        .filter((station) => !oldBox || !boxContains(oldBox, station.x, station.y))
        .map((station) => JSON.parse(stationJson(station, seededAt)));

      expect(listOf(stationBoxAnswer(store, { box: area, oldBox, ts: 1 }, seededAt))).toEqual(
        expected,
      );
    },
  );

  it("learns at its next catch-up of a price that another process wrote", () => {
    const { station, entry, rowid } = currentPrice();
    const other = openSeededDatabase(path, seededAt, { startUp: false });
    const priceIn = (held: SqliteStationStore) =>
      listOf(stationBoxAnswer(held, { box, ts: 1 }, seededAt)).find((s) => s.id === station.id)
        ?.prices[entry.type]?.amount;
    // The price and its change row commit together, so a store that reads the change also finds
    // the new amount.
    const writePrice = (writer: Database, amount: number) =>
      writer.transaction(() => {
        writer
          .prepare("UPDATE price SET amount = ? WHERE station = ? AND type = ?")
          .run(amount, rowid, entry.type);
        writer.prepare(recordStationChangeSql).run(rowid);
      })();
    try {
      writePrice(other, 99.9);
      // The write alone changes nothing here: the store goes on answering from what it holds until
      // it catches up.
      expect(priceIn(store)).toBe(entry.amount);

      store.catchUp();

      expect(priceIn(store)).toBe(99.9);
      expect(store.version).toBeGreaterThan(0);
    } finally {
      // Runs even if a check fails, since later tests read the same file and store.
      writePrice(other, entry.amount);
      store.catchUp();
      other.close();
    }
    expect(priceIn(store)).toBe(entry.amount);
  });
});

describe("StationBoxAnswers", () => {
  const request = (ts: number): BoxRequest => ({ box, ts });
  const oldArea = { neLat: -33.85, neLng: 151.21, swLat: -33.87, swLng: 151.19 };

  it("answers a kept area with the request's own ts and the prices as they are at the time", async () => {
    const answers = new StationBoxAnswers(store);
    const { station, entry, expires } = currentPrice();
    // The clock and the request's ts are separate arguments: the ts need only come back in the
    // header, while the clock decides whether the price is current.
    const relevantAt = async (now: number, ts: number) => {
      const answer = JSON.parse((await bytesOf(answers.answer(request(ts), now))).toString("utf8"));
      expect(answer.header.requested).toBe(ts);
      return (answer.message.list as StationRecord[]).find((s) => s.id === station.id)?.prices[
        entry.type
      ]?.relevant;
    };

    // The first two asks fall in the last millisecond in which the price is current and the third
    // one millisecond later, so an answer kept from them must not serve the third as it stands.
    expect(await relevantAt(expires - 1, 1)).toBe(true);
    expect(await relevantAt(expires - 1, 2)).toBe(true);
    expect(await relevantAt(expires, 3)).toBe(false);
  });

  it("answers a kept area anew once one of its stations changed", async () => {
    const answers = new StationBoxAnswers(store);
    const { station, entry, rowid } = currentPrice();
    const amount = async () =>
      listOf(await bytesOf(answers.answer(request(9), seededAt))).find((s) => s.id === station.id)
        ?.prices[entry.type]?.amount;
    expect(await amount()).toBe(entry.amount);
    const setAmount = (amount: number) => {
      db.prepare("UPDATE price SET amount = ? WHERE station = ? AND type = ?").run(
        amount,
        rowid,
        entry.type,
      );
      // The write goes straight to the table without a change row, so the store is told of the
      // station by its rowid.
      store.refresh(rowid);
    };
    try {
      setAmount(88.8);

      expect(await amount()).toBe(88.8);
    } finally {
      setAmount(entry.amount);
    }
  });

  it("keeps an area's answer from its second ask, alike to the byte to the answers before", async () => {
    let lists = 0;
    // Passes everything through to the real store and counts the lists built. The version is a
    // getter so that each read gives the store's present value, not one copied when the object was
    // made.
    const counting: EncodedStations = {
      get version() {
        return store.version;
      },
      catchUp: (maxDelayMs) => store.catchUp(maxDelayMs),
      appendList: (parts, area, oldBox, now) => {
        lists++;
        return store.appendList(parts, area, oldBox, now);
      },
    };
    const answers = new StationBoxAnswers(counting);
    const asked = [
      Buffer.concat(answers.parts(request(5), seededAt)),
      await bytesOf(answers.answer(request(5), seededAt)),
      Buffer.concat(answers.parts(request(5), seededAt)),
      await bytesOf(answers.answer(request(5), seededAt)),
    ];

    // Asks one and two each build the list; three and four take the answer kept at the second,
    // whether it is asked for in parts or whole.
    expect(lists).toBe(2);
    expect(asked.map((bytes) => bytes.toString())).toEqual(Array(4).fill(asked[0]?.toString()));
    // Guards against four empty answers agreeing with each other.
    expect(listOf(asked[0] as Buffer).length).toBeGreaterThan(10);
    for (const encoding of ["br", "gzip"] as const) {
      // This area was not asked for above, so the three asks go from an answer not yet kept to one
      // that is, and the compressed bytes must not differ on the way.
      const first = await bytesOf(answers.answer({ box: oldArea, ts: 5 }, seededAt, encoding));
      const again = await bytesOf(answers.answer({ box: oldArea, ts: 5 }, seededAt, encoding));
      const kept = await bytesOf(answers.answer({ box: oldArea, ts: 5 }, seededAt, encoding));

      expect(again).toEqual(first);
      expect(kept).toEqual(first);
    }
  });

  it.each([
    ["a street view", box],
    ["five degrees", { neLat: -31.4, neLng: 153.7, swLat: -36.4, swLng: 148.7 }],
  ])(
    "compresses %s once and ends it with each request's own ts",
    { timeout: 20_000 },
    async (_case, area) => {
      const answers = new StationBoxAnswers(store);
      // The uncompressed answer is the reference; the comparison below replaces only its header,
      // with each request's ts.
      const plain = JSON.parse(
        (await bytesOf(answers.answer({ box: area, ts: 1 }, seededAt))).toString(),
      );
      for (const [encoding, decode] of [
        ["br", brotliDecompressSync],
        ["gzip", gunzipSync],
      ] as const) {
        // The first of a large answer comes as it is compressed, the next from what was kept.
        for (const ts of [1_750_000_000_123, 2, 3]) {
          // The ts values differ in length, thirteen digits and then one, so an ending of fixed
          // length would not fit them all.
          const bytes = await bytesOf(answers.answer({ box: area, ts }, seededAt, encoding));
          const decoded = JSON.parse(decode(bytes).toString());

          expect(decoded).toEqual({ ...plain, header: { type: "success", requested: ts } });
        }
      }
    },
  );
});
