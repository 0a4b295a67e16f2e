/*
 * Checks on a real PostgreSQL database that a change feed reports stations by when their changes
 * commit, not by how they are numbered. The setup migrates a new database, adds nine stations and
 * takes two connections out of the pool for the whole run. The tests write change rows through
 * those connections while a feed opened on the same pool reads them.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPool } from "../src/store/postgres/createPool";
import { MigrationRunner } from "../src/store/postgres/MigrationRunner";
import { migrations } from "../src/store/postgres/migrations";
import { StationChangeFeed } from "../src/store/postgres/StationChangeFeed";
import { underStartLock } from "../src/store/postgres/underStartLock";
import { createPostgresDatabase } from "./support/createPostgresDatabase";

describe("the station change feed", () => {
  let pool: pg.Pool;
  // Writers of their own, as other processes would be.
  const writers: pg.PoolClient[] = [];

  beforeAll(async () => {
    pool = createPool(await createPostgresDatabase());
    await underStartLock(pool, (client) => new MigrationRunner(migrations).run(client));
    await pool.query(
      `INSERT INTO station (id, station_id, position, record)
       SELECT n, n::text, point(n, n), '{}' FROM generate_series(1, 9) AS n`,
    );
    writers.push(await pool.connect(), await pool.connect());
  });

  afterAll(async () => {
    // Ending the pool waits for clients that are still checked out, so both go back first.
    for (const writer of writers) writer.release();
    await pool?.end();
  });

  const record = (writer: pg.PoolClient, ...stations: number[]) =>
    writer.query("INSERT INTO station_change (station) SELECT unnest($1::integer[])", [stations]);

  it("tells the stations of changes committed since it last read, each once", async () => {
    const [writer] = writers as [pg.PoolClient];
    await record(writer, 9);
    const feed = await StationChangeFeed.open(pool);
    expect(await feed.changedStations()).toEqual([]);

    // Station 3 is written twice but reported once, at its first place, and the rolled back 5
    // leaves no row to report.
    await record(writer, 3, 1, 3);
    await writer.query("BEGIN");
    await record(writer, 5);
    await writer.query("ROLLBACK");
    expect(await feed.changedStations()).toEqual([3, 1]);
    expect(await feed.changedStations()).toEqual([]);
  });

  it("finds a change committed after one numbered later", async () => {
    const [slow, fast] = writers as [pg.PoolClient, pg.PoolClient];
    const feed = await StationChangeFeed.open(pool);
    // The open transaction gives station 2 the lower number but the later commit. A feed that
    // remembered only the highest number read would skip it.
    await slow.query("BEGIN");
    await record(slow, 2);
    await record(fast, 4);
    expect(await feed.changedStations()).toEqual([4]);

    await slow.query("COMMIT");
    expect(await feed.changedStations()).toEqual([2]);
    const { rows } = await pool.query("SELECT station FROM station_change ORDER BY seq DESC");
    expect(rows.slice(0, 2)).toEqual([{ station: 4 }, { station: 2 }]);
  });
});
