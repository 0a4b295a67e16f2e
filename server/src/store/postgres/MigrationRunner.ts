import type pg from "pg";
import type { Migration } from "./migrations";

/**
 * Brings a database's schema up to date: applies, in order, each migration that its
 * `schema_migration` table does not record yet, each in a transaction of its own. The caller
 * holds the start lock.
 */
export class MigrationRunner {
  private readonly latest: number;

  constructor(private readonly migrations: readonly Migration[]) {
    this.latest = Math.max(0, ...migrations.map(({ version }) => version));
  }

  /** Answers the versions it applied. */
  async run(client: pg.PoolClient): Promise<number[]> {
    await this.refuseForeign(client);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migration (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number }>(
      "SELECT version FROM schema_migration",
    );
    const applied = new Set(rows.map(({ version }) => version));
    const newer = [...applied].filter((version) => version > this.latest);
    if (newer.length > 0) {
      throw new Error(
        `The database has schema version ${Math.max(...newer)}, newer than this service's ${this.latest}: start a newer service on it.`,
      );
    }
    const pending = this.migrations
      .filter(({ version }) => !applied.has(version))
      .toSorted((a, b) => a.version - b.version);
    for (const { version, name, sql } of pending) {
      await client.query("BEGIN");
      try {
        await client.query(sql);
        await client.query("INSERT INTO schema_migration (version, name) VALUES ($1, $2)", [
          version,
          name,
        ]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
    return pending.map(({ version }) => version);
  }

  /** A database with tables but no record of migrations is another application's: no write. */
  private async refuseForeign(client: pg.PoolClient): Promise<void> {
    const { rows } = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() ORDER BY table_name`,
    );
    const tables = rows.map(({ name }) => name);
    if (tables.length === 0 || tables.includes("schema_migration")) return;
    const shown = tables.slice(0, 5).join(", ") + (tables.length > 5 ? ", ..." : "");
    throw new Error(
      `The database belongs to another application (its tables are ${shown}). Set TANKORA_DATABASE_URL to a database of this service, or to an empty one.`,
    );
  }
}
