import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { schemaVersion } from "./schema";

function metaValue(db: Database, key: string): string | undefined {
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .pluck()
    .get();
  if (!hasMeta) return undefined;
  const value = db.prepare("SELECT value FROM meta WHERE key = ?").pluck().get(key);
  return typeof value === "string" ? value : undefined;
}

/**
 * Keeps the synthetic prices and points as old as they were when the data set was made: every
 * start moves their times forward by the time passed since the clock base, then makes now the
 * base. Prices and points of users are real times and stay as they are.
 */
function shiftSyntheticClock(db: Database, now: number): void {
  const base = Number(metaValue(db, "clockBase"));
  const elapsed = now - base;
  if (!Number.isFinite(elapsed) || elapsed <= 0) return;
  db.transaction(() => {
    db.prepare("UPDATE price SET updated = updated + ? WHERE synthetic = 1").run(elapsed);
    db.prepare("UPDATE price_history SET reported_at = reported_at + ? WHERE synthetic = 1").run(
      elapsed,
    );
    db.prepare("UPDATE award SET awarded_at = awarded_at + ? WHERE synthetic = 1").run(elapsed);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'clockBase'").run(String(now));
  })();
}

/** Settings of every connection to the service's database, in any thread. */
export function configureConnection(db: Database): void {
  db.pragma("journal_mode = WAL");
  // FULL makes every committed write survive a power cut, WAL mode or not.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
}

/** Fills a new database: its tables and its data. */
export type CreateDatabase = (db: Database, now: number) => void;

/** Opens the service's database; one that holds no data set yet is filled by `create`. */
export function openDatabase(path: string, now: number, create: CreateDatabase): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const created = path === ":memory:" || !existsSync(path);
  const db = new BetterSqlite3(path);
  try {
    configureConnection(db);
    const version = metaValue(db, "schemaVersion");
    if (created || version === undefined) {
      create(db, now);
    } else if (version !== schemaVersion) {
      throw new Error(
        `The database ${path} has schema version ${version}, this service needs ${schemaVersion}. Move it away to start with a fresh data set.`,
      );
    } else {
      shiftSyntheticClock(db, now);
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
