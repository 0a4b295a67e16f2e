import type { CityDay } from "./localDays";

/** One reported price of a station. */
export interface HistoryReport {
  station: number;
  amount: number;
  reportedAt: number;
}

/** A station's price counts for this long after its report, as on the map. */
export const priceLifetimeMs = 7 * 24 * 3600 * 1000;
/** Fewer stations than this leave a day out of the line rather than let one station speak. */
const minStations = 3;

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  const middle = values.length >> 1;
  const upper = values[middle] as number;
  const value = values.length % 2 === 1 ? upper : ((values[middle - 1] as number) + upper) / 2;
  return Math.round(value * 10) / 10;
}

function byStation(reports: readonly HistoryReport[]): HistoryReport[][] {
  const stations = new Map<number, HistoryReport[]>();
  for (const report of reports) {
    const list = stations.get(report.station);
    if (list) list.push(report);
    else stations.set(report.station, [report]);
  }
  for (const list of stations.values()) list.sort((a, b) => a.reportedAt - b.reportedAt);
  return [...stations.values()];
}

/**
 * For each day, the median over the stations of the price each one had at the day's end: its
 * last report before then, unless that is older than a price lives. So a day counts every
 * station with a current price, not only the few reported that day, and a price rise shows as
 * the stations that reported it come to outnumber those still showing the old price.
 */
export function dailyMedians(
  reports: readonly HistoryReport[],
  days: readonly CityDay[],
): (number | null)[] {
  const perDay: number[][] = days.map(() => []);
  for (const station of byStation(reports)) {
    let next = 0;
    days.forEach((day, index) => {
      while (next < station.length && (station[next] as HistoryReport).reportedAt < day.end) next++;
      const inForce = station[next - 1];
      if (inForce && inForce.reportedAt > day.end - priceLifetimeMs) {
        perDay[index]?.push(inForce.amount);
      }
    });
  }
  return perDay.map((values) => (values.length >= minStations ? median(values) : null));
}
