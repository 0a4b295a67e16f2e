import type { Database } from "better-sqlite3";
import { searchKey } from "../../../contract/searchKey";
import { nameKey } from "../accounts/accountInput";
import { sydneyDay } from "../accounts/sydneyTime";
import { schemaSql, schemaVersion } from "../db/schema";
import { dataSetSeed, generateStations } from "./generateStations";
import { Prng } from "./Prng";
import { generatePriceHistory } from "./priceHistory";
import { generateReporters } from "./reporters";
import type { SeedStation } from "./SeedStation";
import { suburbRows } from "./suburbItems";

function insertReporters(db: Database, stations: readonly SeedStation[], now: number): void {
  const insertAccount = db.prepare(
    `INSERT INTO account (display_name, name_key, confirmed, created_at, synthetic)
     VALUES (?, ?, 1, ?, 1)`,
  );
  const insertAward = db.prepare(
    "INSERT OR IGNORE INTO award (account, station, type, day, awarded_at, synthetic) VALUES (?, ?, ?, ?, ?, 1)",
  );
  const fuels = stations.map(({ prices }) => prices.map((price) => price.type));
  for (const reporter of generateReporters(new Prng(dataSetSeed + 1), fuels, now)) {
    const { lastInsertRowid } = insertAccount.run(
      reporter.displayName,
      nameKey(reporter.displayName),
      reporter.createdAt,
    );
    for (const { station, type, awardedAt } of reporter.awards) {
      insertAward.run(lastInsertRowid, station, type, sydneyDay(awardedAt), awardedAt);
    }
  }
  db.exec(
    "UPDATE account SET points = (SELECT count(*) FROM award WHERE award.account = account.rowid)",
  );
}

function insertAll(db: Database, now: number): void {
  const insertMeta = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
  const insertStation = db.prepare(
    "INSERT INTO station (rowid, station_id, x, y, record) VALUES (?, ?, ?, ?, ?)",
  );
  const insertPosition = db.prepare(
    "INSERT INTO station_position (id, min_x, max_x, min_y, max_y) VALUES (?, ?, ?, ?, ?)",
  );
  const insertPrice = db.prepare(
    "INSERT INTO price (station, type, amount, updated, reported_by, synthetic) VALUES (?, ?, ?, ?, ?, 1)",
  );
  const insertSuburb = db.prepare(
    "INSERT INTO suburb (country, name_key, code, item) VALUES (?, ?, ?, ?)",
  );
  insertMeta.run("schemaVersion", schemaVersion);
  insertMeta.run("clockBase", String(now));
  const stations = generateStations(now);
  stations.forEach(({ record, prices }, index) => {
    const rowid = index + 1;
    const { x, y } = record.location;
    insertStation.run(rowid, String(record.id), x, y, JSON.stringify(record));
    insertPosition.run(rowid, x, x, y, y);
    for (const price of prices) {
      insertPrice.run(rowid, price.type, price.amount, price.updated, price.reportedBy ?? null);
    }
  });
  const insertHistory = db.prepare(
    "INSERT INTO price_history (station, type, amount, reported_at, synthetic) VALUES (?, ?, ?, ?, 1)",
  );
  for (const row of generatePriceHistory(stations, now)) {
    insertHistory.run(row.station, row.type, row.amount, row.reportedAt);
  }
  for (const { country, item } of suburbRows()) {
    insertSuburb.run(country, searchKey(item.suburb), item.code, JSON.stringify(item));
  }
  insertReporters(db, stations, now);
}

/** Creates the tables and fills them with the synthetic data set, in one transaction. */
export function seedDatabase(db: Database, now: number): void {
  db.transaction(() => {
    db.exec(schemaSql);
    insertAll(db, now);
  })();
}
