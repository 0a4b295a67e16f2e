import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { createPool } from "../src/store/postgres/createPool";
import { copySeededDatabase } from "./support/copySeededDatabase";
import { createSeededPostgresDatabase } from "./support/createSeededPostgresDatabase";
import { seedInstants } from "./support/seedInstants";

const at = seedInstants[1] as number;
// Writing the data set takes seconds, more on a loaded machine.
const seedingTimeout = 60_000;
const counts = `SELECT (SELECT count(*) FROM station) AS stations,
  (SELECT count(*) FROM award) AS awards, (SELECT count(*) FROM price_history) AS history`;

describe("copies of the run's seeded PostgreSQL database", () => {
  const pools: pg.Pool[] = [];
  afterAll(async () => {
    await Promise.all(pools.map((pool) => pool.end()));
  });

  it(
    "hold the data set of their instant, each its own, when asked for together",
    async () => {
      const urls = await Promise.all([
        createSeededPostgresDatabase(at),
        createSeededPostgresDatabase(at),
      ]);
      const [first, second] = urls.map(createPool);
      pools.push(first as pg.Pool, second as pg.Pool);
      const dir = mkdtempSync(join(tmpdir(), "tankora-pg-copies-"));
      let expected: unknown;
      try {
        copySeededDatabase(join(dir, "template.db"), at);
        const sqlite = new BetterSqlite3(join(dir, "template.db"), { readonly: true });
        expected = sqlite.prepare(counts).get();
        sqlite.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }

      await first?.query("DELETE FROM award");
      expect((await second?.query(counts))?.rows).toEqual([expected]);
      expect((await first?.query(counts))?.rows).toEqual([{ ...(expected as object), awards: 0 }]);
    },
    seedingTimeout,
  );
});
