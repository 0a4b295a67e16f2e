/*
 * Runs one set of tests against both the SQLite and the PostgreSQL stores, so that the two keep
 * the same behaviour. Each kind opens a seeded database and hands out two sets of stores on it,
 * which stand for two processes of the service. Tests write through the first set and, where it
 * matters, watch the second learn of the change or compete with it. The database is shared by all
 * tests of a kind and their reports and accounts stay in it, so tests register accounts of their
 * own and mostly pick different stations. Instants are passed in, nearly all of them the seed
 * instant.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { generateVAPIDKeys } from "web-push";
import type { StationRecord } from "../../contract/station";
import { tokenHash } from "../src/accounts/secrets";
import { configureConnection } from "../src/db/openDatabase";
import { currentPriceAgeMs } from "../src/stations/fuelTypes";
import { boxContains, type GeoBox } from "../src/stations/GeoBox";
import type { BoxRequest } from "../src/stations/parseBoxRequest";
import type { Account } from "../src/store/AccountStore";
import type { CodeStore } from "../src/store/CodeStore";
import { createPool } from "../src/store/postgres/createPool";
import { openPostgresStores } from "../src/store/postgres/openPostgresStores";
import { PostgresCodeStore } from "../src/store/postgres/PostgresCodeStore";
import type { BoxEncoding } from "../src/store/StationStore";
import type { Stores } from "../src/store/Stores";
import { openSqliteStores } from "../src/store/sqlite/openSqliteStores";
import { SqliteCodeStore } from "../src/store/sqlite/SqliteCodeStore";
import { copySeededDatabase } from "./support/copySeededDatabase";
import { createSeededPostgresDatabase } from "./support/createSeededPostgresDatabase";
import { seedInstants } from "./support/seedInstants";

const at = seedInstants[1] as number;

/** One database, as the service's processes each open it. */
interface OpenedDatabase {
  /** The stores of one more process on the database. */
  openStores(): Promise<Stores>;
  /** Code stores on connections of their own, as other processes have. */
  openCodeStores(count: number): { codes: CodeStore[]; close(): Promise<void> };
  /**
   * To be called after the stores are closed, since for SQLite it deletes the directory that holds
   * the database file.
   */
  close(): void;
}

/**
 * Each entry wraps one database engine in the same interface, so the tests below need not know
 * which one they run on.
 */
const kinds: { name: string; open(): Promise<OpenedDatabase> }[] = [
  {
    name: "SQLite",
    async open() {
      const dir = mkdtempSync(join(tmpdir(), "tankora-stores-"));
      const path = join(dir, "stores.db");
      copySeededDatabase(path, at);
      return {
        // Each call opens the same file again, so two sets of stores meet only through the
        // database, as separate processes would.
        openStores: async () => openSqliteStores(path, at),
        openCodeStores(count) {
          // These connections bypass openSqliteStores, so each needs the connection settings
          // applied by hand before a code store uses it.
          const connections = Array.from({ length: count }, () => {
            const db = new BetterSqlite3(path);
            configureConnection(db);
            return db;
          });
          return {
            codes: connections.map((db) => new SqliteCodeStore(db)),
            close: async () => {
              for (const db of connections) db.close();
            },
          };
        },
        close: () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: "PostgreSQL",
    async open() {
      const url = await createSeededPostgresDatabase(at);
      return {
        openStores: () => openPostgresStores(url, at),
        openCodeStores(count) {
          // A pool for each store, so that no two stores can be handed the same connection.
          const pools = Array.from({ length: count }, () => createPool(url));
          return {
            codes: pools.map((pool) => new PostgresCodeStore(pool)),
            close: async () => {
              await Promise.all(pools.map((pool) => pool.end()));
            },
          };
        },
        // There is no directory to remove for this kind; the stores and code stores end their
        // connections through their own close.
        close: () => undefined,
      };
    },
  },
];

const box = { neLat: -33.86, neLng: 151.22, swLat: -33.88, swLng: 151.2 };

/**
 * Takes the three shapes an answer may have. A stream is read to its end and joined, as
 * decompression below needs the whole of it.
 */
async function bytesOf(answer: Buffer | Promise<Buffer> | Readable): Promise<Buffer> {
  return answer instanceof Readable ? Buffer.concat(await answer.toArray()) : answer;
}

/**
 * Asks for a box, undoes the encoding and returns the stations, checking on the way that the
 * header repeats the request's ts. The ts does not set the time: prices are judged at now, which
 * is the seed instant unless a test passes another.
 */
async function listOf(
  stores: Stores,
  request: BoxRequest,
  encoding: BoxEncoding = "identity",
  now = at,
): Promise<StationRecord[]> {
  const bytes = await bytesOf(stores.stations.boxAnswer(request, now, encoding));
  const plain =
    encoding === "br"
      ? brotliDecompressSync(bytes)
      : encoding === "gzip"
        ? gunzipSync(bytes)
        : bytes;
  const answer = JSON.parse(plain.toString("utf8"));
  expect(answer.header).toEqual({ type: "success", requested: request.ts });
  return answer.message.list;
}

/**
 * Works on the decoded answer, not the store's own data, so a record that came without a location
 * counts as outside.
 */
const inside = (area: GeoBox, { location }: StationRecord) =>
  location !== undefined && boxContains(area, location.x, location.y);

/**
 * Gives undefined both for a station that is not in the list and for one without a U91 price, so a
 * check against a number fails in either case.
 */
const amountIn = (list: StationRecord[], id: string | number) =>
  list.find((station) => station.id === id)?.prices.U91?.amount;

describe.each(kinds)("the $name stores", (kind) => {
  let database: OpenedDatabase;
  let stores: Stores;
  // Stands for a second process on the same database. What it knows of a write made through the
  // first stores it must learn by way of that database.
  let other: Stores;
  // Makes each account's address, name and token unique within the shared database. After a single
  // newAccount call it still holds that account's number, which tests use to rebuild its address
  // or token.
  let serial = 0;

  beforeAll(async () => {
    database = await kind.open();
    stores = await database.openStores();
    other = await database.openStores();
  }, 60_000);
  // The optional calls let this run after a setup that failed halfway, when some of the three were
  // never assigned. The stores close before the database does.
  afterAll(async () => {
    await stores?.close();
    await other?.close();
    database?.close();
  });

  // Registers an account and, if asked, confirms it with the code that registration returned. The
  // serial is raised and read before the first await, so calls started together still get
  // different numbers. The account returned is the one from registration: its confirmed field does
  // not reflect a confirmation made here.
  async function newAccount(confirmed: boolean): Promise<{ account: Account; code: string }> {
    serial++;
    const made = await stores.accounts.register(
      {
        email: `Driver${serial}@example.com`,
        emailKey: `driver${serial}@example.com`,
        displayName: `Driver ${serial}`,
        nameKey: `driver ${serial}`,
        passwordHash: "not a hash",
      },
      tokenHash(`token-${serial}`),
      at,
    );
    if (confirmed) {
      expect(await stores.accounts.confirmWithCode(made.account.rowid, made.code, at)).toEqual({
        kind: "right",
      });
    }
    return made;
  }

  /** A station in the box that sells U91, with its row. */
  async function stationInBox(index: number): Promise<{ id: string | number; rowid: number }> {
    // The list is asked for anew and filtered to sellers of U91, then indexed. The tests go up to
    // index 7, so the box needs at least eight such stations; with fewer, the read of station.id
    // below throws.
    const selling = (await listOf(stores, { box, ts: 1 })).filter((s) => s.prices.U91);
    const station = selling[index] as StationRecord;
    return { id: station.id, rowid: (await stores.stations.rowidOf(String(station.id))) as number };
  }

  describe("stations", () => {
    it("answer a box with the stations inside it, those of the old box left out, alike in every encoding", async () => {
      const list = await listOf(stores, { box, ts: 7 });
      expect(list.length).toBeGreaterThan(3);
      expect(list.every((station) => inside(box, station))).toBe(true);
      // Compares with the uncompressed list from before, so the compressed answers must match it
      // in order and content, not just in stations.
      for (const encoding of ["br", "gzip"] as const) {
        expect(await listOf(stores, { box, ts: 8 }, encoding)).toEqual(list);
      }
      // The old box is the western half, from 151.2 to 151.21. Stations on the dividing line
      // belong to it too, because a box includes its borders, so they must be missing from the
      // added ones.
      const oldBox = { ...box, neLng: (box.swLng + box.neLng) / 2 };
      const added = await listOf(stores, { box, oldBox, ts: 9 });
      // Both sides are sorted because only the set of stations is compared here.
      expect(added.map(({ id }) => id).sort()).toEqual(
        list
          .filter((station) => !inside(oldBox, station))
          .map(({ id }) => id)
          .sort(),
      );
    });

    it("show a report in this process's answer at once and in another's within a second", async () => {
      const { id, rowid } = await stationInBox(0);
      // Both processes keep the answer before the report.
      const before = amountIn(await listOf(other, { box, ts: 1 }), id);
      expect(amountIn(await listOf(stores, { box, ts: 1 }), id)).toBe(before);
      // Derived from the price before it, so the new amount is sure to differ; 150 stands in for a
      // station whose price is missing.
      const amount = (before ?? 150) + 3.3;
      await stores.reports.submit({
        station: rowid,
        prices: [{ type: "U91", amount }],
        guestName: "Guest",
        at,
      });

      // Read directly after the report with no waiting: the process that wrote it must not serve
      // its earlier answer again.
      expect(amountIn(await listOf(stores, { box, ts: 2 }), id)).toBe(amount);
      expect(JSON.parse((await stores.stations.json(rowid, at)) ?? "{}").prices.U91.amount).toBe(
        amount,
      );
      // The other process may lag, so it is asked every 20 ms and has one second in all to show
      // the new amount.
      await vi.waitFor(
        async () => expect(amountIn(await listOf(other, { box, ts: 3 }), id)).toBe(amount),
        { timeout: 1000, interval: 20 },
      );
    });

    it("take a deleted account's name off the prices in every process's answer", async () => {
      const { account } = await newAccount(true);
      const { id, rowid } = await stationInBox(5);
      await stores.reports.submit({
        station: rowid,
        prices: [{ type: "U91", amount: 177.7 }],
        reporter: { account: account.rowid, name: account.displayName },
        guestName: "Guest",
        at,
      });
      // Reads the name from either process's answer. It is undefined when the price carries no
      // name, which is what the deletion must lead to.
      const reporterIn = async (process: Stores, ts: number) =>
        (await listOf(process, { box, ts })).find((s) => s.id === id)?.prices.U91?.reportedBy;
      // A later report that the other process shows: it has learnt of the first one by then,
      // and keeps the answer with the name.
      const later = await stationInBox(6);
      await stores.reports.submit({
        station: later.rowid,
        prices: [{ type: "U91", amount: 177.8 }],
        guestName: "Guest",
        at,
      });
      await vi.waitFor(
        async () => expect(amountIn(await listOf(other, { box, ts: 4 }), later.id)).toBe(177.8),
        { timeout: 1000, interval: 20 },
      );
      // Without this check the last one could pass merely because the other process had never
      // shown the name.
      expect(await reporterIn(other, 4)).toBe(account.displayName);

      // No price changes here, only the name beside it, yet both processes have to replace answers
      // they may be keeping.
      await stores.accounts.delete(account.rowid);

      expect(await reporterIn(stores, 5)).toBeUndefined();
      await vi.waitFor(async () => expect(await reporterIn(other, 6)).toBeUndefined(), {
        timeout: 1000,
        interval: 20,
      });
    });

    it("turn a kept answer's price not current once it is too old, and back for an earlier time", async () => {
      const { id, rowid } = await stationInBox(4);
      await stores.reports.submit({
        station: rowid,
        prices: [{ type: "U91", amount: 166.6 }],
        guestName: "Guest",
        at,
      });
      const relevantAt = async (now: number) =>
        (await listOf(stores, { box, ts: now }, "identity", now)).find((s) => s.id === id)?.prices
          .U91?.relevant;
      // The report was made at the seed instant, so its price is current up to and including at +
      // currentPriceAgeMs and no longer one millisecond after.
      const expires = at + currentPriceAgeMs + 1;

      // The asks run one after another in this order. The last goes back to an earlier time and
      // must read true again, so the result at the expiry may not stick to the kept answer.
      expect([
        await relevantAt(at),
        await relevantAt(expires - 1),
        await relevantAt(expires),
        await relevantAt(expires - 1),
      ]).toEqual([true, true, false, true]);
    });

    it("list every station as a point of interest", async () => {
      const { id } = await stationInBox(0);
      const { features } = JSON.parse(await stores.stations.poiGeoJson());
      // Looks the station up by the id its box answer gave, so the points of interest must use the
      // same id and type of id.
      const feature = features.find((f: { properties: { id: unknown } }) => f.properties.id === id);
      expect(feature.geometry.type).toBe("Point");
      expect(feature.properties.name).toEqual(expect.any(String));
    });
  });

  describe("reports", () => {
    it("write a report's prices, history and points together, or none of them", async () => {
      const { account } = await newAccount(true);
      const { rowid } = await stationInBox(1);
      // A function rather than a value, so that each call reads the table again and the states
      // before and after the failed report can be compared.
      const history = () => stores.priceHistory.reports(box, "E10", at, at);
      const before = {
        station: await stores.stations.json(rowid, at),
        history: await history(),
      };
      // The second price cannot be stored, after the first has been written and awarded.
      const broken = {
        station: rowid,
        prices: [
          { type: "U91" as const, amount: 181.9 },
          { type: "E10" as const, amount: null as unknown as number },
        ],
        reporter: { account: account.rowid, name: account.displayName },
        guestName: "Guest",
        at,
      };
      // The pattern lets any one character stand between the words, which fits both SQLite's "NOT
      // NULL" and PostgreSQL's "not-null" message.
      await expect(stores.reports.submit(broken)).rejects.toThrow(/not.null/i);
      // The U91 price came first and was valid, so finding the old state here shows that the whole
      // report was rolled back, not only the price that failed.
      expect({
        station: await stores.stations.json(rowid, at),
        history: await history(),
      }).toEqual(before);
      expect(await stores.rankings.currentPoints(account.rowid, at)).toBe(0);

      const whole = {
        ...broken,
        prices: [
          { type: "U91" as const, amount: 181.9 },
          { type: "E10" as const, amount: 179.9 },
        ],
      };
      // Two prices of different fuel types at one station earn a point each. It also shows that
      // the failed attempt did not use up the point for U91.
      expect(await stores.reports.submit(whole)).toEqual({ pointsEarned: 2 });
      // A point per station, fuel type and day: the same report again earns none.
      expect(await stores.reports.submit(whole)).toEqual({ pointsEarned: 0 });
      expect(await history()).toEqual(
        expect.arrayContaining([{ station: rowid, amount: 179.9, reportedAt: at }]),
      );
      const prices = JSON.parse((await stores.stations.json(rowid, at)) ?? "{}").prices;
      expect(prices.E10).toMatchObject({ amount: 179.9, reportedBy: account.displayName });
      // Still 2 after the repeated report, so the running total agrees with the points that each
      // submission returned.
      expect(await stores.rankings.currentPoints(account.rowid, at)).toBe(2);
    });

    it("name a guest, an unconfirmed account and a deleted one by the guest name, without points", async () => {
      const { account } = await newAccount(false);
      const { rowid } = await stationInBox(2);
      const gone = await newAccount(true);
      // The account object outlives its row, so the loop below can report under a rowid that no
      // longer exists, as a request would that was under way during the deletion.
      await stores.accounts.delete(gone.account.rowid);
      // The three cases are no reporter at all, one that never confirmed and one whose row is
      // gone. None may fail the report; each falls back to the guest name.
      for (const reporter of [undefined, account, gone.account]) {
        const written = await stores.reports.submit({
          station: rowid,
          prices: [{ type: "U91", amount: 170.1 }],
          reporter: reporter && { account: reporter.rowid, name: reporter.displayName },
          guestName: "Guest 7",
          at,
        });
        expect(written).toEqual({ pointsEarned: 0 });
        const prices = JSON.parse((await stores.stations.json(rowid, at)) ?? "{}").prices;
        expect(prices.U91.reportedBy).toBe("Guest 7");
      }
    });
  });

  describe("accounts and codes", () => {
    it("count ten wrong guesses made at once on connections of their own as exactly five", async () => {
      // Three accounts, each with an open confirmation code, give the race three separate rounds.
      const accounts = await Promise.all(
        Array.from({ length: 3 }, async () => (await newAccount(false)).account.rowid),
      );
      const { codes, close } = database.openCodeStores(10);
      try {
        // The accounts take turns, while the ten guesses at each one start together, one per code
        // store.
        for (const account of accounts) {
          const outcomes = await Promise.all(
            codes.map((store) => store.redeem(account, "confirm", "not the code", at)),
          );
          // Sorted because the order in which the guesses land is open. Four count as wrong, the
          // fifth uses the code up, and the other five find no code left. If two guesses read the
          // same count before either wrote it, there would be more than four wrong ones.
          expect(outcomes.map(({ kind }) => kind).sort()).toEqual([
            "none",
            "none",
            "none",
            "none",
            "none",
            "spent",
            "wrong",
            "wrong",
            "wrong",
            "wrong",
          ]);
        }
      } finally {
        await close();
      }
    });

    it("tell how many tries are left, take the right code once, and drop an expired one", async () => {
      const { account, code } = await newAccount(false);
      const tries = [];
      for (const typed of ["111111", "222222", code, code]) {
        // Awaited one by one, as each result depends on the tries before it. Five tries in all:
        // the first wrong one leaves 4, the second 3, and the right code still works after them
        // but only once.
        tries.push(await stores.accounts.confirmWithCode(account.rowid, typed, at));
      }
      expect(tries).toEqual([
        { kind: "wrong", triesLeft: 4 },
        { kind: "wrong", triesLeft: 3 },
        { kind: "right" },
        { kind: "none" },
      ]);
      expect(await stores.accounts.findByEmail(`driver${serial}@example.com`)).toEqual({
        ...account,
        confirmed: true,
      });

      const late = await stores.codes.generate(account.rowid, "reset", at);
      // Thirty-one minutes after the code was made, which is past its lifetime.
      const expired = at + 31 * 60 * 1000;
      expect(await stores.codes.redeem(account.rowid, "reset", late, expired)).toEqual({
        kind: "expired",
      });
      // At this time the code would still have been valid, so "none" shows that the late try
      // removed it rather than only refusing it.
      expect(await stores.codes.redeem(account.rowid, "reset", late, at)).toEqual({ kind: "none" });
    });

    it("find accounts by address, session and name, and reset a password into a new session", async () => {
      const { account } = await newAccount(false);
      const first = tokenHash(`token-${serial}`);
      const second = tokenHash(`second-${serial}`);
      // A second session beside the one from registration, so that the reset below has two to end.
      await stores.accounts.addSession(account.rowid, second, at);
      expect(await stores.accounts.findBySession(second)).toEqual(account);
      expect(await stores.accounts.isNameInUse(`driver ${serial}`)).toBe(true);
      expect(await stores.accounts.isNameInUse("nobody at all")).toBe(false);

      const code = await stores.codes.generate(account.rowid, "reset", at);
      const reset = tokenHash(`reset-${serial}`);
      expect(
        await stores.accounts.resetWithCode(account.rowid, code, "new hash", reset, at),
      ).toEqual({ kind: "right" });
      // Every earlier session ends with the new password.
      expect(await stores.accounts.findBySession(first)).toBeUndefined();
      expect(await stores.accounts.findBySession(second)).toBeUndefined();
      // The account was never confirmed by its own code. Redeeming a reset code confirms it as
      // well and opens the new session in the same call.
      expect(await stores.accounts.findBySession(reset)).toEqual({
        ...account,
        passwordHash: "new hash",
        confirmed: true,
      });

      // Deletion ends the session that the reset opened and frees the name for use again.
      await stores.accounts.delete(account.rowid);
      expect(await stores.accounts.findBySession(reset)).toBeUndefined();
      expect(await stores.accounts.isNameInUse(`driver ${serial}`)).toBe(false);
    });
  });

  describe("rankings", () => {
    it("rank a reporter by the points of the draw and of all time, and forget a deleted one", async () => {
      const { account } = await newAccount(true);
      const types = ["U91", "E10", "U95", "U98", "DIESEL", "LPG"] as const;
      // Enough points to stand among the data set's reporters.
      for (const index of [3, 4, 5, 6, 7]) {
        await stores.reports.submit({
          station: (await stationInBox(index)).rowid,
          prices: types.map((type) => ({ type, amount: 190 })),
          reporter: { account: account.rowid, name: account.displayName },
          guestName: "Guest",
          at,
        });
      }
      const earned = await stores.rankings.currentPoints(account.rowid, at);
      // Five stations times six fuel types, each combination worth one point on this day, makes
      // 30. The account is new, so no earlier points add to it.
      expect(earned).toBe(30);
      const entry = { displayName: account.displayName, points: earned };
      const draw = JSON.parse(await stores.rankings.drawTopJson(at)).message;
      expect(draw.title).toMatch(/^Points in the .+ draw$/);
      // Matches name and points together, so the draw's list must show the same total that
      // currentPoints gave.
      expect(draw.list).toContainEqual(entry);
      const top = JSON.parse(await stores.rankings.topJson()).message;
      expect(top.title).toBe("Points of all time");
      const points = top.list.map((ranked: { points: number }) => ranked.points);
      // Compares the list with a copy sorted from high to low; reporters with equal points may
      // stand in either order.
      expect(points).toEqual(points.toSorted((a: number, b: number) => b - a));

      await stores.accounts.delete(account.rowid);
      expect(JSON.parse(await stores.rankings.drawTopJson(at)).message.list).not.toContainEqual(
        entry,
      );
    });
  });

  describe("push registrations", () => {
    // The endpoint tells registrations apart: the same number gives the same registration again,
    // which is how a test renews or looks up one made before.
    const subscription = (n: number) => ({
      endpoint: `https://push.example/${kind.name}/${n}`,
      p256dh: `key-${n}`,
      auth: `auth-${n}`,
    });
    const details = (areas: ("Sydney" | "Melbourne")[]) => ({
      areas,
      appVersion: "1.0",
      osVersion: null,
      installationId: null,
    });
    const endpoints = (recipients: { endpoint: string }[]) =>
      recipients.map(({ endpoint }) => endpoint).sort();

    it("keep each registration's cities and the cycle each was told of", async () => {
      const [one, two] = [subscription(1), subscription(2)];
      await stores.pushRegistrations.register(one, details(["Sydney", "Melbourne"]), at);
      await stores.pushRegistrations.register(two, details(["Sydney"]), at);
      // Neither has been told of this cycle yet, so both are due for Sydney.
      expect(endpoints(await stores.pushRegistrations.due("Sydney", "2026-01-05"))).toEqual(
        endpoints([one, two]),
      );
      // Being enabled does not depend on the cycle, whereas due leaves out those already told.
      // Only the first registration is marked here, so the second must remain due.
      const sydney = await stores.pushRegistrations.enabled("Sydney");
      await stores.pushRegistrations.markNotified(
        "Sydney",
        "2026-01-05",
        sydney.filter(({ endpoint }) => endpoint === one.endpoint),
      );
      expect(endpoints(await stores.pushRegistrations.due("Sydney", "2026-01-05"))).toEqual([
        two.endpoint,
      ]);
      // Renewed with the same city, it is not told of the cycle again.
      await stores.pushRegistrations.register(one, details(["Sydney"]), at + 1);
      expect(endpoints(await stores.pushRegistrations.due("Sydney", "2026-01-05"))).toEqual([
        two.endpoint,
      ]);
      // The renewal named Sydney alone, so it replaced the earlier cities instead of adding to
      // them.
      expect(endpoints(await stores.pushRegistrations.enabled("Melbourne"))).toEqual([]);

      expect(
        await stores.pushRegistrations.setStatus(two, details(["Sydney"]), false, at + 2),
      ).toBe(true);
      // A status for an endpoint that was never registered is refused with false and does not
      // create a registration.
      expect(await stores.pushRegistrations.setStatus(subscription(3), details([]), true, at)).toBe(
        false,
      );
      // The second registration was switched off above, so it drops out although its city still
      // matches.
      expect(endpoints(await stores.pushRegistrations.enabled("Sydney"))).toEqual([one.endpoint]);
      await stores.pushRegistrations.drop(await stores.pushRegistrations.enabled("Sydney"));
      expect(await stores.pushRegistrations.enabled("Sydney")).toEqual([]);
    });

    it("agree between processes on one key pair and one claimer of each check", async () => {
      // Each process offers a fresh pair of its own at the same moment. Only one can be stored,
      // and both must get that one back, since push subscriptions are tied to the public key they
      // were made with.
      const [mine, theirs] = await Promise.all([
        stores.pushRegistrations.keyPair(generateVAPIDKeys()),
        other.pushRegistrations.keyPair(generateVAPIDKeys()),
      ]);
      expect(theirs).toEqual(mine);
      expect(await other.pushRegistrations.keyPair(generateVAPIDKeys())).toEqual(mine);

      // Both processes try to claim the same interval together, and the count says how many
      // succeeded. A new interval has one winner, while 9 after 10 has none because a higher one
      // was already claimed. As text "10" sorts before "9", which would leave the second claim
      // without a winner.
      const claimed = async (interval: number) =>
        (
          await Promise.all([
            stores.pushRegistrations.claimCheck(interval),
            other.pushRegistrations.claimCheck(interval),
          ])
        ).filter(Boolean).length;
      // Ten after nine: intervals are compared as numbers, not as text.
      expect([await claimed(9), await claimed(10), await claimed(9)]).toEqual([1, 1, 0]);
    });

    it("mark a registration for one process only when two mark it together", async () => {
      const three = subscription(3);
      await stores.pushRegistrations.register(three, details(["Melbourne"]), at);
      // Both processes are handed this same list, as if each had read it before the other marked
      // anything.
      const due = await stores.pushRegistrations.due("Melbourne", "2026-01-05");
      const marked = await Promise.all(
        [stores, other].map((process) =>
          process.pushRegistrations.markNotified("Melbourne", "2026-01-05", due),
        ),
      );
      // Each call returns the registrations it marked itself, so the two results together must
      // hold this one exactly once. Twice would mean that both processes send the same message.
      expect(marked.flat().map(({ endpoint }) => endpoint)).toEqual([three.endpoint]);
    });
  });

  describe("suburbs", () => {
    // The cases cover a name in lower case, a numeric code and a second country, each matched by
    // the field named last.
    it.each([
      ["par", "AU", "suburb"],
      ["200", "AU", "code"],
      ["Well", "NZ", "suburb"],
    ] as const)("find %s in %s by the beginning of its %s", async (query, country, field) => {
      const answer = JSON.parse(await stores.suburbs.answer(query, country));
      expect(answer.message).toMatchObject({ query, country });
      const values = answer.message.list.map((item: Record<string, string>) =>
        item[field]?.toLowerCase(),
      );
      // Needed because the loop below would pass on an empty list.
      expect(values.length).toBeGreaterThan(0);
      for (const value of values) expect(value.startsWith(query.toLowerCase())).toBe(true);
      // The values are already in lower case here, so the order is checked without regard to case.
      expect(values).toEqual(values.toSorted());
    });
  });
});
