import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Worker } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenHash } from "../src/accounts/secrets";
import type { Account } from "../src/store/AccountStore";
import type { ReportToWrite } from "../src/store/ReportStore";
import type { Stores } from "../src/store/Stores";
import { openSqliteStores } from "../src/store/sqlite/openSqliteStores";
import { startTsWorker } from "../src/workers/startTsWorker";
import { copySeededDatabase } from "./support/copySeededDatabase";
import type { GuessWork } from "./support/guessCodeWorker";

const at = Date.UTC(2026, 5, 15, 2, 0);
const dir = mkdtempSync(join(tmpdir(), "tankora-stores-"));
const dbPath = join(dir, "stores.db");
let stores: Stores;
let serial = 0;

beforeAll(() => {
  copySeededDatabase(dbPath, at);
  stores = openSqliteStores(dbPath, at);
});
afterAll(async () => {
  await stores.close();
  rmSync(dir, { recursive: true, force: true });
});

async function newAccount(confirmed: boolean): Promise<{ account: Account; code: string }> {
  serial++;
  const made = await stores.accounts.register(
    {
      email: `driver${serial}@example.com`,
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

function runWorker(work: GuessWork): { ready: Promise<void>; done: Promise<string[]> } {
  const worker: Worker = startTsWorker(
    new URL("./support/guessCodeWorker.ts", import.meta.url),
    work,
  );
  let ready: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const done = new Promise<string[]>((resolve, reject) => {
    worker.on("message", (message: "ready" | string[]) => {
      if (message === "ready") ready();
      else resolve(message);
    });
    worker.on("error", reject);
  });
  return { ready: readyPromise, done: done.finally(() => worker.terminate()) };
}

describe("the SQLite code store", () => {
  it("counts every one of ten wrong guesses made at once from ten connections", {
    timeout: 60_000,
  }, async () => {
    const accounts: number[] = [];
    for (let i = 0; i < 20; i++) accounts.push((await newAccount(false)).account.rowid);
    const gate = new SharedArrayBuffer(4);
    const workers = Array.from({ length: 10 }, () =>
      runWorker({ dbPath, accounts, gate, now: at }),
    );
    await Promise.all(workers.map((worker) => worker.ready));
    Atomics.store(new Int32Array(gate), 0, 1);
    Atomics.notify(new Int32Array(gate), 0);
    const outcomes = await Promise.all(workers.map((worker) => worker.done));

    // Per account, across the threads: four wrong, the fifth spends the code, then none is left.
    const counts = accounts.map((_, index) => {
      const kinds = outcomes.map((ofWorker) => ofWorker[index] as string).sort();
      return kinds.join(" ");
    });
    const expected = ["none", "none", "none", "none", "none", "spent"]
      .concat(["wrong", "wrong", "wrong", "wrong"])
      .sort()
      .join(" ");
    expect(counts).toEqual(accounts.map(() => expected));
  });

  it("tells how many tries are left, and takes the right code once", async () => {
    const { account, code } = await newAccount(false);
    const tries = [];
    for (const typed of ["111111", "222222", code, code]) {
      tries.push(await stores.accounts.confirmWithCode(account.rowid, typed, at));
    }

    expect(tries).toEqual([
      { kind: "wrong", triesLeft: 4 },
      { kind: "wrong", triesLeft: 3 },
      { kind: "right" },
      { kind: "none" },
    ]);
    expect((await stores.accounts.findByEmail(account.email))?.confirmed).toBe(true);
  });
});

describe("the SQLite report store", () => {
  const db = () => new BetterSqlite3(dbPath, { readonly: true });
  function rowsOf(station: number, account: number) {
    const reader = db();
    try {
      return {
        prices: reader
          .prepare("SELECT type, amount FROM price WHERE station = ? AND reporter = ?")
          .all(station, account),
        history: reader
          .prepare("SELECT type, amount FROM price_history WHERE station = ? AND reporter = ?")
          .all(station, account),
        awards: reader
          .prepare("SELECT count(*) FROM award WHERE station = ? AND account = ?")
          .pluck()
          .get(station, account),
        points: reader.prepare("SELECT points FROM account WHERE rowid = ?").pluck().get(account),
      };
    } finally {
      reader.close();
    }
  }
  const reportOf = (account: Account, prices: ReportToWrite["prices"]): ReportToWrite => ({
    station: 7,
    prices,
    reporter: { account: account.rowid, name: account.displayName },
    guestName: "Guest",
    at,
  });

  it("writes a report's prices, history and points together, or none of them", async () => {
    const { account } = await newAccount(true);
    // The second price cannot be stored, after the first price has been written and awarded.
    const broken = reportOf(account, [
      { type: "U91", amount: 181.9 },
      { type: "E10", amount: null as unknown as number },
    ]);
    await expect(stores.reports.submit(broken)).rejects.toThrow(/NOT NULL/);
    expect(rowsOf(7, account.rowid)).toEqual({ prices: [], history: [], awards: 0, points: 0 });

    const whole = reportOf(account, [
      { type: "U91", amount: 181.9 },
      { type: "E10", amount: 179.9 },
    ]);
    expect(await stores.reports.submit(whole)).toEqual({ pointsEarned: 2 });
    expect(rowsOf(7, account.rowid)).toEqual({
      prices: [
        { type: "E10", amount: 179.9 },
        { type: "U91", amount: 181.9 },
      ],
      history: [
        { type: "U91", amount: 181.9 },
        { type: "E10", amount: 179.9 },
      ],
      awards: 2,
      points: 2,
    });
    expect(JSON.parse((await stores.stations.json(7, at)) ?? "{}").prices.E10.amount).toBe(179.9);
  });
});
