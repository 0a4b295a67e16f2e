import type pg from "pg";
import { sydneyDay } from "../../accounts/sydneyTime";
import type { ReportStore, ReportToWrite, WrittenReport } from "../ReportStore";
import { inTransaction } from "./inTransaction";

const confirmedOf = {
  name: "report-confirmed-of",
  text: "SELECT confirmed FROM account WHERE id = $1",
};
const upsertPrice = {
  name: "report-upsert-price",
  text: `INSERT INTO price (station, type, amount, updated, reported_by, reporter, synthetic)
         VALUES ($1, $2, $3, $4, $5, $6, false)
         ON CONFLICT (station, type) DO UPDATE SET amount = excluded.amount,
           updated = excluded.updated, reported_by = excluded.reported_by,
           reporter = excluded.reporter, synthetic = false`,
};
const insertHistory = {
  name: "report-insert-history",
  text: `INSERT INTO price_history (station, type, amount, reported_at, reporter, synthetic)
         VALUES ($1, $2, $3, $4, $5, false)`,
};
const insertAward = {
  name: "report-insert-award",
  text: `INSERT INTO award (account, station, type, day, awarded_at, synthetic)
         VALUES ($1, $2, $3, $4, $5, false) ON CONFLICT DO NOTHING`,
};
const addPoints = {
  name: "report-add-points",
  text: "UPDATE account SET points = points + $1 WHERE id = $2",
};
const recordChange = {
  name: "report-record-change",
  text: "INSERT INTO station_change (station) VALUES ($1)",
};

/**
 * Price reports, each one transaction: its prices, history rows, points and the change record
 * that tells the other processes to read the station again. Committed with
 * `synchronous_commit` on, so a settled report is on the database server's disk.
 */
export class PostgresReportStore implements ReportStore {
  constructor(
    private readonly pool: pg.Pool,
    /** Told, after each commit, which station changed. */
    private readonly committed: (station: number) => void,
  ) {}

  async submit(report: ReportToWrite): Promise<WrittenReport> {
    const written = await inTransaction(this.pool, (client) => this.write(client, report));
    this.committed(report.station);
    return written;
  }

  private async write(client: pg.PoolClient, report: ReportToWrite): Promise<WrittenReport> {
    const { station, at, reporter } = report;
    // Looked up again: the account may have gone, or been confirmed, since the call came in.
    const confirmed = reporter
      ? (await client.query<{ confirmed: boolean }>({ ...confirmedOf, values: [reporter.account] }))
          .rows[0]?.confirmed
      : undefined;
    const account = reporter && confirmed !== undefined ? reporter.account : null;
    const earns = reporter !== undefined && confirmed === true;
    const name = earns ? reporter.name : report.guestName;
    const day = sydneyDay(at);
    let pointsEarned = 0;
    for (const { type, amount } of report.prices) {
      await client.query({ ...upsertPrice, values: [station, type, amount, at, name, account] });
      await client.query({ ...insertHistory, values: [station, type, amount, at, account] });
      if (earns) {
        const awarded = await client.query({
          ...insertAward,
          values: [reporter.account, station, type, day, at],
        });
        pointsEarned += awarded.rowCount ?? 0;
      }
    }
    if (earns && pointsEarned > 0) {
      await client.query({ ...addPoints, values: [pointsEarned, reporter.account] });
    }
    await client.query({ ...recordChange, values: [station] });
    return { pointsEarned };
  }
}
