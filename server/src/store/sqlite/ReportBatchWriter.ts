import type { Database, Statement } from "better-sqlite3";
import { sydneyDay } from "../../accounts/sydneyTime";
import { recordStationChangeSql } from "../../db/schema";
import type { ReportToWrite } from "../ReportStore";

/** What became of one report of a batch; plain data, so that it can cross threads. */
export type WriteOutcome = { pointsEarned: number } | { failure: string };

/** Writes a batch of reports in one transaction, each report in a savepoint of its own. */
export class ReportBatchWriter {
  private readonly upsertPrice: Statement<[number, string, number, number, string, number | null]>;
  private readonly insertHistory: Statement<[number, string, number, number, number | null]>;
  private readonly confirmedOf: Statement<[number], number>;
  private readonly insertAward: Statement<[number, number, string, string, number]>;
  private readonly addPoints: Statement<[number, number]>;
  private readonly recordChange: Statement<[number]>;
  private readonly writeOne: (report: ReportToWrite) => WriteOutcome;
  private readonly writeAll: (batch: readonly ReportToWrite[]) => WriteOutcome[];

  constructor(db: Database) {
    this.upsertPrice = db.prepare(
      `INSERT INTO price (station, type, amount, updated, reported_by, reporter, synthetic)
       VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (station, type) DO UPDATE SET amount = excluded.amount,
         updated = excluded.updated, reported_by = excluded.reported_by,
         reporter = excluded.reporter, synthetic = 0`,
    );
    this.insertHistory = db.prepare(
      "INSERT INTO price_history (station, type, amount, reported_at, reporter, synthetic) VALUES (?, ?, ?, ?, ?, 0)",
    );
    this.confirmedOf = db
      .prepare<[number], number>("SELECT confirmed FROM account WHERE rowid = ?")
      .pluck();
    this.insertAward = db.prepare(
      "INSERT OR IGNORE INTO award (account, station, type, day, awarded_at, synthetic) VALUES (?, ?, ?, ?, ?, 0)",
    );
    this.addPoints = db.prepare("UPDATE account SET points = points + ? WHERE rowid = ?");
    // Tells the stores of the other serving processes to read the station again.
    this.recordChange = db.prepare(recordStationChangeSql);
    this.writeOne = db.transaction((report: ReportToWrite) => this.apply(report));
    // One report that fails is rolled back to its savepoint and does not take the others along.
    this.writeAll = db.transaction((batch: readonly ReportToWrite[]) =>
      batch.map((report) => {
        try {
          return this.writeOne(report);
        } catch (error) {
          return { failure: error instanceof Error ? error.message : String(error) };
        }
      }),
    );
  }

  /** Returns once the transaction is committed; with `synchronous = FULL` that is on disk. */
  write(batch: readonly ReportToWrite[]): WriteOutcome[] {
    return this.writeAll(batch);
  }

  private apply(report: ReportToWrite): WriteOutcome {
    const { station, at, reporter } = report;
    // Looked up again: the account may have gone, or been confirmed, since the call came in.
    const confirmed = reporter ? this.confirmedOf.get(reporter.account) : undefined;
    const account = reporter && confirmed !== undefined ? reporter.account : null;
    const earns = reporter !== undefined && confirmed === 1;
    const name = earns ? reporter.name : report.guestName;
    const day = sydneyDay(at);
    let pointsEarned = 0;
    for (const { type, amount } of report.prices) {
      this.upsertPrice.run(station, type, amount, at, name, account);
      this.insertHistory.run(station, type, amount, at, account);
      if (earns) {
        pointsEarned += this.insertAward.run(reporter.account, station, type, day, at).changes;
      }
    }
    if (earns && pointsEarned > 0) this.addPoints.run(pointsEarned, reporter.account);
    this.recordChange.run(station);
    return { pointsEarned };
  }
}
