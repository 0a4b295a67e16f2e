import type { PriceHistoryStore } from "../store/PriceHistoryStore";
import type { GraphCity } from "./cities";
import { dailyMedians, priceLifetimeMs } from "./dailyMedians";
import { type CycleAnalysis, detectCycle } from "./detectCycle";
import { type CityDay, localDays } from "./localDays";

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
  constructor(private readonly history: PriceHistoryStore) {}

  async of(city: GraphCity, now: number): Promise<CityPrices> {
    const days = localDays(now, city.zone, historyDays);
    const from = (days[0] as CityDay).start - priceLifetimeMs;
    const [u91Reports, e10Reports] = await Promise.all([
      this.history.reports(city.box, "U91", from, now),
      this.history.reports(city.box, "E10", from, now),
    ]);
    const u91 = dailyMedians(u91Reports, days);
    const e10 = dailyMedians(e10Reports, days);
    return { city, days, u91, e10, cycle: detectCycle(u91) };
  }
}
