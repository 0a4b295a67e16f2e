import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPool } from "../src/store/postgres/createPool";
import { MigrationRunner } from "../src/store/postgres/MigrationRunner";
import { migrations } from "../src/store/postgres/migrations";
import { openPostgres } from "../src/store/postgres/openPostgres";
import { underStartLock } from "../src/store/postgres/underStartLock";
import { copySeededDatabase } from "./support/copySeededDatabase";
import { createPostgresDatabase } from "./support/createPostgresDatabase";
import { seedInstants } from "./support/seedInstants";

const at = seedInstants[0] as number;
// Writing the data set takes seconds, more on a loaded machine.
const seedingTimeout = 60_000;

describe("two processes starting together on an empty database", () => {
  const dir = mkdtempSync(join(tmpdir(), "tankora-pg-start-"));
  let sqlite: Database;
  let pools: pg.Pool[];
  let pool: pg.Pool;

  beforeAll(async () => {
    const url = await createPostgresDatabase();
    pools = await Promise.all([openPostgres(url, at), openPostgres(url, at)]);
    pool = pools[0] as pg.Pool;
    const path = join(dir, "template.db");
    copySeededDatabase(path, at);
    sqlite = new BetterSqlite3(path, { readonly: true });
  }, seedingTimeout);

  afterAll(async () => {
    sqlite?.close();
    await Promise.all(pools?.map((each) => each.end()) ?? []);
    rmSync(dir, { recursive: true, force: true });
  });

  const rowsOf = async (sql: string) => (await pool.query(sql)).rows;
  const sqliteRows = (sql: string) =>
    sqlite
      .prepare<[], Record<string, unknown>>(sql)
      .all()
      .map((row) => ({ ...row }));

  it("applies each migration once", async () => {
    expect(await rowsOf("SELECT version FROM schema_migration ORDER BY version")).toEqual(
      migrations.map(({ version }) => ({ version })),
    );
  });

  it("writes the data set once, the same rows as the SQLite template made at that instant", async () => {
    // SQLite keeps flags as 0 and 1; PostgreSQL's booleans are read as those for the comparison.
    const pairs: [pg: string, sqlite: string][] = [
      [
        "SELECT id, station_id, position[0] AS x, position[1] AS y, record FROM station ORDER BY id",
        "SELECT rowid AS id, station_id, x, y, record FROM station ORDER BY rowid",
      ],
      [
        `SELECT station, type, amount, updated, reported_by, reporter, synthetic::int AS synthetic
         FROM price ORDER BY station, type`,
        "SELECT * FROM price ORDER BY station, type",
      ],
      [
        `SELECT id AS rowid, email, email_key, display_name, name_key, password_hash,
           confirmed::int AS confirmed, created_at, points, synthetic::int AS synthetic
         FROM account ORDER BY id`,
        "SELECT * FROM account ORDER BY rowid",
      ],
      [
        `SELECT account, station, type, day, awarded_at, synthetic::int AS synthetic
         FROM award ORDER BY account, station, type, day`,
        "SELECT * FROM award ORDER BY account, station, type, day",
      ],
      [
        "SELECT * FROM suburb ORDER BY country, name_key, code, item",
        "SELECT * FROM suburb ORDER BY country, name_key, code, item",
      ],
      [
        `SELECT station, type, amount, reported_at, reporter, synthetic::int AS synthetic
         FROM price_history WHERE station % 97 = 1 ORDER BY station, type, reported_at, amount`,
        `SELECT * FROM price_history WHERE station % 97 = 1
         ORDER BY station, type, reported_at, amount`,
      ],
      [
        `SELECT count(*) AS rows, min(reported_at) AS first, max(reported_at) AS last,
           sum(round(amount * 1000)) AS amounts FROM price_history`,
        `SELECT count(*) AS rows, min(reported_at) AS first, max(reported_at) AS last,
           sum(round(amount * 1000)) AS amounts FROM price_history`,
      ],
    ];
    for (const [postgresSql, sqliteSql] of pairs) {
      const expected = sqliteRows(sqliteSql);
      const actual = await rowsOf(postgresSql);
      expect(actual.length, postgresSql).toBeGreaterThan(0);
      expect(actual, postgresSql).toEqual(expected);
    }
  });

  it("numbers the next account after the data set's reporters", async () => {
    const [{ id }] = await rowsOf(
      `INSERT INTO account (display_name, name_key, confirmed, created_at, synthetic)
       VALUES ('New', 'new', false, ${at}, false) RETURNING id`,
    );
    expect(id).toBe(sqliteRows("SELECT max(rowid) + 1 AS id FROM account")[0]?.id);
  });
});

describe("migrations", () => {
  const table = (version: number, sql: string) => ({ version, name: `step ${version}`, sql });
  const first = table(1, "CREATE TABLE a (n integer)");
  const second = table(2, "INSERT INTO a VALUES (2)");
  const third = table(3, "INSERT INTO a VALUES (3)");
  const failing = table(3, "INSERT INTO a VALUES (3); INSERT INTO missing VALUES (1)");

  it("leaves alone a database with tables of another application", async () => {
    const pool = new pg.Pool({ connectionString: await createPostgresDatabase(), max: 1 });
    try {
      await pool.query("CREATE TABLE orders (n integer)");
      await expect(
        underStartLock(pool, (client) => new MigrationRunner(migrations).run(client)),
      ).rejects.toThrow("The database belongs to another application (its tables are orders)");
      const { rows } = await pool.query(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
      );
      expect(rows).toEqual([{ table_name: "orders" }]);
    } finally {
      await pool.end();
    }
  });

  it("applies only those not applied yet, in order, and none that failed; refuses a newer database", async () => {
    const pool = new pg.Pool({ connectionString: await createPostgresDatabase(), max: 1 });
    const run = (list: typeof migrations) =>
      underStartLock(pool, (client) => new MigrationRunner(list).run(client));
    try {
      expect(await run([second, first])).toEqual([1, 2]);
      expect(await run([first, second])).toEqual([]);
      await expect(run([first, second, failing])).rejects.toThrow(/missing/);
      expect(await run([first, second, third])).toEqual([3]);
      await expect(run([first])).rejects.toThrow(
        "The database has schema version 3, newer than this service's 1",
      );
      const { rows } = await pool.query("SELECT n FROM a ORDER BY n");
      expect(rows).toEqual([{ n: 2 }, { n: 3 }]);
    } finally {
      await pool.end();
    }
  });
});

describe("the service's connections", () => {
  it("commit synchronously even where the database's default says otherwise", async () => {
    const url = await createPostgresDatabase();
    const name = new URL(url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`ALTER DATABASE ${name} SET synchronous_commit = off`);
    await admin.end();
    const pool = createPool(url);
    try {
      const { rows } = await pool.query("SHOW synchronous_commit");
      expect(rows).toEqual([{ synchronous_commit: "on" }]);
    } finally {
      await pool.end();
    }
  });
});
