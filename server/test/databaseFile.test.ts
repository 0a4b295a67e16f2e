import { spawn } from "node:child_process";
import { once } from "node:events";
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { DatabaseFileError } from "../src/db/DatabaseFileError";
import { openSeededDatabase } from "../src/seed/openSeededDatabase";
import { copySeededDatabase } from "./support/copySeededDatabase";

const root = resolve(import.meta.dirname, "../..");
const dir = mkdtempSync(join(tmpdir(), "tankora-dbfile-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const now = Date.UTC(2026, 3, 1);

function garbage(length: number): Buffer {
  // A fixed pattern, unlike any SQLite header.
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7919 + 13) % 251));
}

function foreignDatabase(path: string): void {
  const db = new BetterSqlite3(path);
  db.exec(
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('mine')",
  );
  db.close();
}

function damagedDatabase(path: string): void {
  copySeededDatabase(path, now);
  // Pages 3 to 40 hold the start of the tables' trees.
  const fd = openSync(path, "r+");
  writeSync(fd, garbage(4096 * 38), 0, 4096 * 38, 4096 * 2);
  closeSync(fd);
}

describe("a database file the service cannot use", () => {
  it.each([
    [
      "random bytes",
      (path: string) => writeFileSync(path, garbage(8192)),
      /is not a SQLite database, or it is damaged/,
    ],
    [
      "another application's database",
      foreignDatabase,
      /belongs to another application \(its tables are notes\)/,
    ],
    [
      "a damaged database of this service",
      damagedDatabase,
      /is (damaged|not a SQLite database, or it is damaged)/,
    ],
  ])(
    "stops the start with a message for %s, and leaves the file as it was",
    (_case, make, problem) => {
      const path = join(dir, `${_case.replaceAll(" ", "-")}.db`);
      make(path);
      const before = readFileSync(path);

      let thrown: unknown;
      try {
        openSeededDatabase(path, now).close();
      } catch (error) {
        thrown = error;
      }

      expect(thrown).toBeInstanceOf(DatabaseFileError);
      const message = (thrown as Error).message;
      expect(message).toContain(path);
      expect(message).toMatch(problem);
      expect(message).toMatch(/(Move it away|Set TANKORA_DB|Restore it)/);
      expect(readFileSync(path).equals(before)).toBe(true);
      expect(existsSync(`${path}-wal`)).toBe(false);
    },
  );

  it("is named by the service's start, which exits without a stack", async () => {
    const path = join(dir, "start.db");
    writeFileSync(path, garbage(4096));
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, TANKORA_DB: path, PORT: "0" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    const [code] = await once(child, "exit");

    expect(code).toBe(1);
    expect(stderr).toContain(`Tankora cannot start: The database ${path} is not a SQLite database`);
    expect(stderr).not.toMatch(/\n\s+at /);
  }, 30_000);
});

describe("the write-ahead log", () => {
  it("is emptied at start after a stop without closing, and keeps what was written", async () => {
    const path = join(dir, "killed.db");
    copySeededDatabase(path, now);
    // A process that writes and is killed before it can close the database.
    const writer = `
      const db = require("better-sqlite3")(${JSON.stringify(path)});
      db.pragma("journal_mode = WAL");
      db.transaction(() => {
        db.prepare("UPDATE price SET amount = amount + 0.1").run();
        db.prepare("INSERT INTO meta (key, value) VALUES ('written', 'before the kill')").run();
      })();
      process.kill(process.pid, "SIGKILL");`;
    const child = spawn(process.execPath, ["-e", writer], { cwd: root, stdio: "ignore" });
    const [, signal] = await once(child, "exit");
    expect(signal).toBe("SIGKILL");
    expect(statSync(`${path}-wal`).size).toBeGreaterThan(1_000_000);

    const db = openSeededDatabase(path, now + 60_000);
    try {
      expect(statSync(`${path}-wal`).size).toBe(0);
      expect(db.prepare("SELECT value FROM meta WHERE key = 'written'").pluck().get()).toBe(
        "before the kill",
      );
    } finally {
      db.close();
    }
  }, 30_000);
});
