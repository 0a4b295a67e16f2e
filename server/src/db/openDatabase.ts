import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { DatabaseFileError } from "./DatabaseFileError";
import { schemaVersion, stationChangeSql } from "./schema";
import { canUpgrade, upgradeSchema } from "./upgradeSchema";

const moveAway =
  "Move it away or set TANKORA_DB to another file: a file that does not exist is created with the synthetic data set.";

function tableNames(db: Database, path: string): string[] {
  try {
    return db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
  } catch (error) {
    throw damaged(path, error);
  }
}

function damaged(path: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT") {
    return new DatabaseFileError(path, "is not a SQLite database, or it is damaged", moveAway);
  }
  return error;
}

function metaValue(db: Database, key: string): string | undefined {
  const value = db.prepare("SELECT value FROM meta WHERE key = ?").pluck().get(key);
  return typeof value === "string" ? value : undefined;
}

/**
 * Refuses a file that this service did not make, or made with tables it cannot bring up to its
 * own, before any write; answers the file's schema version.
 */
function checkOwnDatabase(db: Database, path: string, tables: string[], startUp: boolean): string {
  const version = tables.includes("meta") ? metaValue(db, "schemaVersion") : undefined;
  if (version === undefined) {
    const shown = tables.slice(0, 5).join(", ") + (tables.length > 5 ? ", ..." : "");
    throw new DatabaseFileError(
      path,
      `belongs to another application (its tables are ${shown})`,
      "Set TANKORA_DB to a file of this service, or to one that does not exist yet.",
    );
  }
  if (version !== schemaVersion && !(startUp && canUpgrade(version))) {
    throw new DatabaseFileError(
      path,
      `has schema version ${version}, this service needs ${schemaVersion}`,
      "Move it away to start with a fresh data set.",
    );
  }
  const problems = db.prepare<[], string>("PRAGMA quick_check(3)").pluck().all();
  if (problems.join() !== "ok") {
    throw new DatabaseFileError(
      path,
      `is damaged (${problems.join("; ")})`,
      `Restore it from a backup. ${moveAway}`,
    );
  }
  return version;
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

export interface OpenOptions {
  /**
   * The one opening of a start: fills a new file, moves the synthetic clock and empties the
   * write-ahead log. Worker processes open the file their primary has made ready, with false.
   */
  startUp?: boolean;
}

/** Opens the service's database; one that holds no tables yet is filled by `create`. */
export function openDatabase(
  path: string,
  now: number,
  create: CreateDatabase,
  { startUp = true }: OpenOptions = {},
): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  if (!startUp && path !== ":memory:" && !existsSync(path)) {
    throw new DatabaseFileError(
      path,
      "does not exist",
      "Start the service's primary process first.",
    );
  }
  const db = new BetterSqlite3(path);
  try {
    // Several processes may write; a writer waits for another rather than failing.
    db.pragma("busy_timeout = 5000");
    const tables = tableNames(db, path);
    const version = tables.length > 0 ? checkOwnDatabase(db, path, tables, startUp) : schemaVersion;
    if (tables.length === 0 && !startUp)
      throw new DatabaseFileError(
        path,
        "holds no data set",
        "Start the service's primary process first.",
      );
    configureConnection(db);
    if (startUp) {
      if (tables.length === 0) create(db, now);
      else {
        if (version !== schemaVersion) upgradeSchema(db, version);
        shiftSyntheticClock(db, now);
      }
      db.exec(stationChangeSql);
      db.prepare("DELETE FROM station_change").run();
      // A stop without closing leaves the log behind; what it holds is in the file now.
      db.pragma("wal_checkpoint(TRUNCATE)");
    }
    return db;
  } catch (error) {
    db.close();
    throw damaged(path, error);
  }
}
