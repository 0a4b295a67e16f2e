import type { Database } from "better-sqlite3";
import { searchKey } from "../../../contract/searchKey";
import { schemaVersion } from "./schema";

/** What brings a database of each earlier version that can still be opened to the next one. */
const steps: Readonly<Record<string, (db: Database) => void>> = {
  "4": (db) => {
    // Suburb names are compared without accents and macrons from version 5 on.
    db.function("search_key", { deterministic: true }, (name) => searchKey(String(name)));
    db.exec("UPDATE suburb SET name_key = search_key(json_extract(item, '$.suburb'))");
  },
};

export function canUpgrade(version: string): boolean {
  return Object.hasOwn(steps, version);
}

/** Brings the database from `version` to this service's, in one transaction. */
export function upgradeSchema(db: Database, version: string): void {
  db.transaction(() => {
    for (let step = version; step !== schemaVersion; step = String(Number(step) + 1)) {
      const upgrade = steps[step];
      if (upgrade === undefined) throw new Error(`No upgrade from schema version ${step}`);
      upgrade(db);
    }
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schemaVersion'").run(schemaVersion);
  })();
}
