import type { OpenOptions } from "../../db/openDatabase";
import { openSeededDatabase } from "../../seed/openSeededDatabase";
import type { Stores } from "../Stores";
import { SqliteAccountStore } from "./SqliteAccountStore";
import { SqliteCodeStore } from "./SqliteCodeStore";
import { SqlitePriceHistoryStore } from "./SqlitePriceHistoryStore";
import { SqlitePushRegistrationStore } from "./SqlitePushRegistrationStore";
import { SqliteRankingStore } from "./SqliteRankingStore";
import { SqliteReportStore } from "./SqliteReportStore";
import { SqliteStationStore } from "./SqliteStationStore";
import { SqliteSuburbStore } from "./SqliteSuburbStore";

/**
 * The stores over one SQLite file, made with the synthetic data set when it has none yet. The
 * stations are held in memory; what this process writes reaches them at once, what others
 * write within a tenth of a second.
 */
export function openSqliteStores(
  path: string,
  now: number,
  options: OpenOptions = {},
): Stores & { pushRegistrations: SqlitePushRegistrationStore } {
  const db = openSeededDatabase(path, now, options);
  if (db.memory) {
    db.close();
    throw new Error("The service needs its database in a file.");
  }
  const stations = new SqliteStationStore(db);
  const rankings = new SqliteRankingStore(db);
  const codes = new SqliteCodeStore(db);
  const accounts = new SqliteAccountStore(db, codes, (named) => {
    for (const station of named) stations.refresh(station);
    rankings.invalidate();
  });
  const reports = new SqliteReportStore(db.name, (changed, pointsChanged) => {
    for (const station of changed) stations.refresh(station);
    if (pointsChanged) rankings.invalidate();
  });
  return {
    stations,
    priceHistory: new SqlitePriceHistoryStore(db),
    accounts,
    codes,
    rankings,
    pushRegistrations: new SqlitePushRegistrationStore(db),
    suburbs: new SqliteSuburbStore(db),
    reports,
    async close() {
      await reports.close();
      db.close();
    },
  };
}
