import type pg from "pg";

// One statement, so that the rows and the snapshot remembered for the next poll are the same
// view of the table. A row is new when its transaction had not committed at the last snapshot;
// a row numbered below one seen already may still arrive, when its transaction commits later.
const changesSince = {
  name: "station-changes-since",
  text: `SELECT now.snapshot::text AS snapshot, c.station
         FROM (SELECT pg_current_snapshot() AS snapshot) now
         LEFT JOIN station_change c
           ON c.txid >= pg_snapshot_xmin($1::pg_snapshot)
          AND NOT pg_visible_in_snapshot(c.txid, $1::pg_snapshot)
         ORDER BY c.seq`,
};

/** The stations whose prices other processes changed, as they commit. */
export class StationChangeFeed {
  private constructor(
    private readonly pool: pg.Pool,
    private snapshot: string,
  ) {}

  /** A feed of the changes committed from now on. */
  static async open(pool: pg.Pool): Promise<StationChangeFeed> {
    const { rows } = await pool.query<{ snapshot: string }>(
      "SELECT pg_current_snapshot()::text AS snapshot",
    );
    return new StationChangeFeed(pool, (rows[0] as { snapshot: string }).snapshot);
  }

  /** The stations changed by transactions committed since the last call, once each, in order. */
  async changedStations(): Promise<number[]> {
    const { rows } = await this.pool.query<{ snapshot: string; station: number | null }>({
      ...changesSince,
      values: [this.snapshot],
    });
    this.snapshot = (rows[0] as { snapshot: string }).snapshot;
    const stations = rows.flatMap(({ station }) => (station === null ? [] : [station]));
    return [...new Set(stations)];
  }
}
