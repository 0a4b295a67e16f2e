import type { Database } from "better-sqlite3";
import type { GraphCity } from "./cities";
import { dailyMedians, priceLifetimeMs } from "./dailyMedians";
import { type CycleAnalysis, detectCycle } from "./detectCycle";
import { type CityDay, localDays } from "./localDays";
import { PriceHistory } from "./PriceHistory";

/** How far back a city's cycle is looked for. */
export const historyDays = 90;

/** A city's daily medians of regular unleaded and E10 and what they say about its cycle. */
export interface CityPrices {
  city: GraphCity;
  days: CityDay[];
  u91: (number | null)[];
  e10: (number | null)[];
  cycle: CycleAnalysis;
}

/** The price-cycle model: from the price history to each city's cycle, as of a moment. */
export class PriceCycles {
  private readonly history: PriceHistory;

  constructor(db: Database) {
    this.history = new PriceHistory(db);
  }

  of(city: GraphCity, now: number): CityPrices {
    const days = localDays(now, city.zone, historyDays);
    const from = (days[0] as CityDay).start - priceLifetimeMs;
    const u91 = dailyMedians(this.history.reports(city.box, "U91", from, now), days);
    const e10 = dailyMedians(this.history.reports(city.box, "E10", from, now), days);
    return { city, days, u91, e10, cycle: detectCycle(u91) };
  }
}
