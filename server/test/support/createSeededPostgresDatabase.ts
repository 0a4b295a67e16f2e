import { randomUUID } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import { openPostgres } from "../../src/store/postgres/openPostgres";

function databaseUrl(name: string): string {
  const url = new URL(inject("postgresUrl"));
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * A new database in the run's cluster holding the synthetic data set made at `at`; answers its
 * URL. The data set is written once per run and instant, into a template database that the
 * first caller makes while the others wait on an advisory lock, and then copied. That first call
 * takes seconds: give its hook or test a timeout to match.
 */
export async function createSeededPostgresDatabase(at: number): Promise<string> {
  const template = `seeded_${at}`;
  const name = `test_${randomUUID().replaceAll("-", "")}`;
  const admin = new pg.Client({ connectionString: inject("postgresUrl") });
  await admin.connect();
  try {
    await admin.query("SELECT pg_advisory_lock(hashtext($1))", [template]);
    try {
      const { rowCount } = await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [
        template,
      ]);
      if (rowCount === 0) {
        await admin.query(`CREATE DATABASE ${template}`);
        try {
          await (await openPostgres(databaseUrl(template), at)).end();
        } catch (error) {
          await admin.query(`DROP DATABASE ${template}`);
          throw error;
        }
      }
    } finally {
      await admin.query("SELECT pg_advisory_unlock(hashtext($1))", [template]);
    }
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  } finally {
    await admin.end();
  }
  return databaseUrl(name);
}
