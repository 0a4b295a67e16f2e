import type { Database, Statement } from "better-sqlite3";
import { sydneyDay } from "../accounts/sydneyTime";
import type { ReportedPrice } from "./parseReport";

export interface Reporter {
  account: number;
  /** The name the prices show. */
  name: string;
}

export interface ReportToWrite {
  station: number;
  prices: readonly ReportedPrice[];
  /** Absent for a guest; the account is named and earns points once it is confirmed. */
  reporter?: Reporter;
  /** Shown for a guest, or for an account gone before its report was written. */
  guestName: string;
  at: number;
}

export interface WrittenReport {
  pointsEarned: number;
}

interface Waiting {
  report: ReportToWrite;
  resolve: (written: WrittenReport) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes reports in groups: every report that arrived in one turn of the event loop goes into
 * one transaction, and each report's promise settles only once that transaction is committed,
 * which with `synchronous = FULL` means on disk.
 */
export class ReportWriter {
  private waiting: Waiting[] = [];
  private scheduled = false;
  private readonly upsertPrice: Statement<[number, string, number, number, string, number | null]>;
  private readonly insertHistory: Statement<[number, string, number, number, number | null]>;
  private readonly confirmedOf: Statement<[number], number>;
  private readonly insertAward: Statement<[number, number, string, string, number]>;
  private readonly addPoints: Statement<[number, number]>;
  private readonly writeOne: (report: ReportToWrite) => WrittenReport;
  private readonly writeAll: (batch: readonly Waiting[]) => (WrittenReport | Error)[];

  constructor(
    db: Database,
    /** Told which stations and whether any points changed, after each commit. */
    private readonly committed: (stations: ReadonlySet<number>, pointsChanged: boolean) => void,
  ) {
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
    // Each report in its own savepoint, so that one that fails does not take the others along.
    this.writeOne = db.transaction((report: ReportToWrite) => this.apply(report));
    this.writeAll = db.transaction((batch: readonly Waiting[]) =>
      batch.map(({ report }) => {
        try {
          return this.writeOne(report);
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
      }),
    );
  }

  write(report: ReportToWrite): Promise<WrittenReport> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ report, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Writes what is waiting now; the service calls it before it closes the database. */
  flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    if (batch.length === 0) return;
    let outcomes: (WrittenReport | Error)[];
    try {
      outcomes = this.writeAll(batch);
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    const stations = new Set<number>();
    let pointsChanged = false;
    batch.forEach(({ report }, index) => {
      const outcome = outcomes[index];
      if (outcome instanceof Error) return;
      stations.add(report.station);
      if ((outcome?.pointsEarned ?? 0) > 0) pointsChanged = true;
    });
    try {
      this.committed(stations, pointsChanged);
    } finally {
      batch.forEach(({ resolve, reject }, index) => {
        const outcome = outcomes[index] as WrittenReport | Error;
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      });
    }
  }

  private apply(report: ReportToWrite): WrittenReport {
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
      if (earns)
        pointsEarned += this.insertAward.run(reporter.account, station, type, day, at).changes;
    }
    if (earns && pointsEarned > 0) this.addPoints.run(pointsEarned, reporter.account);
    return { pointsEarned };
  }
}
