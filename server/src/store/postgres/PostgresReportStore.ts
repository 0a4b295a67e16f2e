import type pg from "pg";
import { sydneyDay } from "../../accounts/sydneyTime";
import type { ReportStore, ReportToWrite, WrittenReport } from "../ReportStore";

// The whole report in one statement, so one round trip and one transaction: its prices, their
// history rows, the points and the change record that tells the other processes to read the
// station again. The account is looked up in it again: it may have gone, or been confirmed,
// since the call came in; the name shown is the guest name unless it earns.
const writeReport = {
  name: "report-write",
  text: `WITH reporter AS (
           SELECT id, confirmed FROM account WHERE id = $2::integer
         ), named AS (
           SELECT (SELECT id FROM reporter) AS account,
                  coalesce((SELECT confirmed FROM reporter), false) AS earns
         ), given AS (
           SELECT r.type, r.amount, r.position, n.account, n.earns,
                  CASE WHEN n.earns THEN $3::text ELSE $4::text END AS name
           FROM unnest($5::text[], $6::float8[]) WITH ORDINALITY AS r (type, amount, position),
             named n
         ), prices AS (
           INSERT INTO price (station, type, amount, updated, reported_by, reporter, synthetic)
           SELECT $1, type, amount, $7, name, account, false FROM given
           ON CONFLICT (station, type) DO UPDATE SET amount = excluded.amount,
             updated = excluded.updated, reported_by = excluded.reported_by,
             reporter = excluded.reporter, synthetic = false
         ), history AS (
           INSERT INTO price_history (station, type, amount, reported_at, reporter, synthetic)
           SELECT $1, type, amount, $7, account, false FROM given ORDER BY position
         ), awarded AS (
           INSERT INTO award (account, station, type, day, awarded_at, synthetic)
           SELECT account, $1, type, $8, $7, false FROM given WHERE earns
           ON CONFLICT DO NOTHING
           RETURNING 1
         ), points AS (
           UPDATE account SET points = points + (SELECT count(*) FROM awarded)
           WHERE id = (SELECT account FROM named) AND EXISTS (SELECT 1 FROM awarded)
         ), change AS (
           INSERT INTO station_change (station) VALUES ($1)
         )
         SELECT count(*)::integer AS "pointsEarned" FROM awarded`,
};

/**
 * Price reports, each written by one statement, committed with `synchronous_commit` on: a
 * settled report is on the database server's disk.
 */
export class PostgresReportStore implements ReportStore {
  constructor(
    private readonly pool: pg.Pool,
    /** Told, after each commit, which station changed. */
    private readonly committed: (station: number) => void,
  ) {}

  async submit(report: ReportToWrite): Promise<WrittenReport> {
    const { station, at, reporter, prices } = report;
    const { rows } = await this.pool.query<WrittenReport>({
      ...writeReport,
      values: [
        station,
        reporter?.account ?? null,
        reporter?.name ?? null,
        report.guestName,
        prices.map(({ type }) => type),
        prices.map(({ amount }) => amount),
        at,
        sydneyDay(at),
      ],
    });
    this.committed(station);
    return rows[0] as WrittenReport;
  }
}
