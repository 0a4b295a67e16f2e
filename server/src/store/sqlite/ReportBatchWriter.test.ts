/*
 * Runs the batch writer against a database file copied and seeded for this run, and reads the
 * tables back with plain SQL. Both tests share one connection, so they report on different
 * stations, 1 and 2 in the first and 3 in the second, and neither sees the other's rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { copySeededDatabase } from "../../../test/support/copySeededDatabase";
import { openSeededDatabase } from "../../seed/openSeededDatabase";
import { ReportBatchWriter } from "./ReportBatchWriter";

/**
 * Months count from zero here, so 5 is June; the seed and the reports share this one time.
 */
const at = Date.UTC(2026, 5, 15, 2, 0);
const dir = mkdtempSync(join(tmpdir(), "tankora-batch-"));
let db: Database;

beforeAll(() => {
  const path = join(dir, "batch.db");
  copySeededDatabase(path, at);
  db = openSeededDatabase(path, at);
});
// The connection is closed first, as some systems refuse to delete a file that is still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const report = (station: number, amount: number) => ({
  station,
  prices: [{ type: "U91" as const, amount }],
  guestName: "Guest",
  at,
});
/**
 * Seeded rows are synthetic, so only what the writer inserted comes back.
 */
const historyOf = (station: number) =>
  db
    .prepare("SELECT amount FROM price_history WHERE station = ? AND synthetic = 0")
    .pluck()
    .all(station);

describe("ReportBatchWriter", () => {
  it("writes the reports of a batch that can be written when one of them cannot", () => {
    const outcomes = new ReportBatchWriter(db).write([
      report(1, 181.9),
      report(999_999, 182.9),
      report(2, 183.9),
    ]);

    expect(outcomes[0]).toEqual({ pointsEarned: 0 });
    expect(outcomes[1]).toHaveProperty("failure");
    expect(outcomes[2]).toEqual({ pointsEarned: 0 });
    // The empty list shows that the failed report left no history behind.
    expect([historyOf(1), historyOf(2), historyOf(999_999)]).toEqual([[181.9], [183.9], []]);
  });

  it("writes a report of an account that is gone as a guest's", () => {
    const [outcome] = new ReportBatchWriter(db).write([
      { ...report(3, 184.9), reporter: { account: 123_456, name: "Gone" } },
    ]);
    const price = db
      .prepare("SELECT reported_by AS name, reporter FROM price WHERE station = 3 AND type = 'U91'")
      .get();

    expect(outcome).toEqual({ pointsEarned: 0 });
    expect(price).toEqual({ name: "Guest", reporter: null });
  });
});
