import type pg from "pg";
import { createPool } from "./createPool";
import { MigrationRunner } from "./MigrationRunner";
import { migrations } from "./migrations";
import { seedPostgres } from "./seedPostgres";
import { underStartLock } from "./underStartLock";

/**
 * The process's pool on the database at `url`, its schema brought up to date and, when it has
 * none yet, the synthetic data set written at `now`.
 */
export async function openPostgres(url: string, now: number): Promise<pg.Pool> {
  const pool = createPool(url);
  try {
    await underStartLock(pool, async (client) => {
      await new MigrationRunner(migrations).run(client);
      await seedPostgres(client, now);
    });
    return pool;
  } catch (error) {
    await pool.end();
    throw error;
  }
}
