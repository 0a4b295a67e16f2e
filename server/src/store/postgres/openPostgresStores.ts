import type { Stores } from "../Stores";
import { openPostgres } from "./openPostgres";
import { PostgresAccountStore } from "./PostgresAccountStore";
import { PostgresCodeStore } from "./PostgresCodeStore";
import { PostgresPriceHistoryStore } from "./PostgresPriceHistoryStore";
import { PostgresPushRegistrationStore } from "./PostgresPushRegistrationStore";
import { PostgresRankingStore } from "./PostgresRankingStore";
import { PostgresReportStore } from "./PostgresReportStore";
import { PostgresStationStore } from "./PostgresStationStore";
import { PostgresSuburbStore } from "./PostgresSuburbStore";
import { StationChangeFeed } from "./StationChangeFeed";

/**
 * The stores over the PostgreSQL database at `url`, its schema brought up to date and, when it
 * has no data set yet, the synthetic one written at `now`. Nothing but area answers is kept in
 * the process.
 */
export async function openPostgresStores(url: string, now: number): Promise<Stores> {
  const pool = await openPostgres(url, now);
  try {
    const stations = new PostgresStationStore(pool, await StationChangeFeed.open(pool));
    const codes = new PostgresCodeStore(pool);
    return {
      stations,
      priceHistory: new PostgresPriceHistoryStore(pool),
      accounts: new PostgresAccountStore(pool, codes, (named) => stations.changed(named)),
      codes,
      rankings: new PostgresRankingStore(pool),
      pushRegistrations: new PostgresPushRegistrationStore(pool),
      suburbs: new PostgresSuburbStore(pool),
      reports: new PostgresReportStore(pool, (station) => stations.changed([station])),
      async close() {
        await stations.close();
        await pool.end();
      },
    };
  } catch (error) {
    await pool.end();
    throw error;
  }
}
