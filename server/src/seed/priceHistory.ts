import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { type GraphCity, graphCities } from "../cycles/cities";
import { boxContains } from "../stations/GeoBox";
import { metros } from "./metros";
import { Prng } from "./Prng";
import type { SeedStation } from "./SeedStation";

const dayMs = 24 * 3600 * 1000;
const historySeed = 20_260_102;
/** The days of history before the moment of seeding, and a week more for the first day's prices. */
const historyDays = 98;
const stationsPerCity = 60;

/** How a city's pump prices move: a cycle of restorations and slow falls, or a gentle drift. */
type Movement =
  | {
      kind: "cycle";
      days: number;
      /** Each cycle is up to this many days longer or shorter. */
      jitter: number;
      /** Cents from the low to the peak. */
      swing: number;
      restoreDays: number;
      /** Days from the last low to the moment of seeding. */
      sinceLow: number;
    }
  | { kind: "flat" };

// Perth's cycle is weekly, the eastern capitals' a few weeks; the phases at the moment of
// seeding differ, so that the graphs show every part of a cycle.
const movements: Record<string, Movement> = {
  Sydney: { kind: "cycle", days: 28, jitter: 3, swing: 28, restoreDays: 2.5, sinceLow: 23.4 },
  Melbourne: { kind: "cycle", days: 31, jitter: 3, swing: 26, restoreDays: 2, sinceLow: 4.2 },
  Brisbane: { kind: "cycle", days: 35, jitter: 3, swing: 30, restoreDays: 2.5, sinceLow: 15.6 },
  Perth: { kind: "cycle", days: 7, jitter: 0, swing: 24, restoreDays: 1, sinceLow: 6.3 },
  Adelaide: { kind: "cycle", days: 14, jitter: 1, swing: 20, restoreDays: 1.5, sinceLow: 8.5 },
  Canberra: { kind: "flat" },
  Hobart: { kind: "flat" },
  Darwin: { kind: "flat" },
};

export interface SeedHistoryRow {
  station: number;
  type: FuelTypeCode;
  amount: number;
  reportedAt: number;
}

/** The city's typical regular unleaded price at a moment, in cents per litre. */
type CityPrice = (t: number) => number;

function lowTimes(prng: Prng, movement: Extract<Movement, { kind: "cycle" }>, now: number) {
  const lastLow = now - movement.sinceLow * dayMs;
  const lows = [lastLow + movement.days * dayMs, lastLow];
  while ((lows.at(-1) as number) > now - (historyDays + 1) * dayMs) {
    const days = movement.days + prng.integer(-movement.jitter, movement.jitter);
    lows.push((lows.at(-1) as number) - days * dayMs);
  }
  return lows.reverse();
}

function cityPrice(prng: Prng, movement: Movement, level: number, now: number): CityPrice {
  // A slow drift of a couple of cents over the months, as wholesale prices move.
  const drift = (t: number) => 1.5 * Math.sin((2 * Math.PI * (t - now)) / (47 * dayMs));
  if (movement.kind === "flat") {
    return (t) => level + drift(t) + 0.6 * Math.sin((2 * Math.PI * t) / (9 * dayMs) + 1);
  }
  const lows = lowTimes(prng, movement, now);
  const bottom = level - movement.swing * 0.35;
  const restoreMs = movement.restoreDays * dayMs;
  return (t) => {
    const index = Math.max(
      0,
      lows.findLastIndex((low) => low <= t),
    );
    const start = lows[index] as number;
    const length = (lows[index + 1] ?? start + movement.days * dayMs) - start;
    const into = t - start;
    const low = bottom + drift(t);
    if (into < restoreMs)
      return low + (movement.swing * (1 - Math.cos((Math.PI * into) / restoreMs))) / 2;
    // Prices fall fast after a restoration, then ever more slowly towards the next low.
    return low + movement.swing * (1 - (into - restoreMs) / (length - restoreMs)) ** 1.5;
  };
}

function sampleStations(stations: readonly SeedStation[], city: GraphCity): number[] {
  const inside = stations.flatMap((station, index) => {
    const { x, y } = station.record.location;
    const sellsU91 = station.prices.some((price) => price.type === "U91");
    return sellsU91 && boxContains(city.box, x, y) ? [index] : [];
  });
  const stride = Math.max(1, Math.floor(inside.length / stationsPerCity));
  return inside.filter((_, i) => i % stride === 0).slice(0, stationsPerCity);
}

function amountOf(station: SeedStation, type: FuelTypeCode): number | undefined {
  return station.prices.find((price) => price.type === type)?.amount;
}

/**
 * Three months of reported regular unleaded and E10 prices for a sample of each graph city's
 * stations, following the city's movement: each station keeps its own margin over the city's
 * price (as its current price shows), follows a restoration up to a day late, and is reported
 * every few hours to two days. Report times lie before `now`.
 */
export function generatePriceHistory(
  stations: readonly SeedStation[],
  now: number,
): SeedHistoryRow[] {
  const prng = new Prng(historySeed);
  const rows: SeedHistoryRow[] = [];
  for (const city of graphCities) {
    const movement = movements[city.name];
    const metro = metros.find((m) => m.name === city.name);
    if (!movement || !metro) throw new Error(`${city.name} has no price movement.`);
    const price = cityPrice(prng, movement, metro.u91, now);
    for (const index of sampleStations(stations, city)) {
      const station = stations[index] as SeedStation;
      // The station's rowid: its place in the data set, counted from 1.
      const rowid = index + 1;
      const u91 = amountOf(station, "U91") as number;
      const margin = Math.max(-8, Math.min(8, u91 - metro.u91));
      const e10 = amountOf(station, "E10");
      const lag = prng.between(0, 1) * dayMs;
      let t = now - historyDays * dayMs + prng.between(0, dayMs);
      while (t < now) {
        const cents = price(t - lag) + margin + prng.gaussian(0, 0.3);
        const amount = Math.round(cents * 10) / 10;
        rows.push({ station: rowid, type: "U91", amount, reportedAt: Math.round(t) });
        if (e10 !== undefined) {
          const e10Amount = Math.round((amount + e10 - u91) * 10) / 10;
          rows.push({ station: rowid, type: "E10", amount: e10Amount, reportedAt: Math.round(t) });
        }
        t += prng.between(0.15, 2) * dayMs;
      }
    }
  }
  return rows;
}
