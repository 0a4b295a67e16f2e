import type { NotificationCity, PushMessage } from "../../../contract/notifications";
import type { CityPrices } from "../cycles/PriceCycles";

function cents(value: number): string {
  return `${value.toFixed(1)}\u2009c/L`;
}

function inDays(days: number): string {
  if (days <= 0) return "any day now";
  if (days === 1) return "within a day";
  return `within about ${days} days`;
}

function words(prices: CityPrices): { title: string; body: string } {
  const { city, cycle, days } = prices;
  if (!cycle.cyclic) {
    const steady = `prices in ${city.name} follow no regular cycle at the moment.`;
    return {
      title: `${city.name} prices`,
      body:
        cycle.today === null
          ? `There are no current prices, and ${steady}`
          : `Unleaded is at ${cents(cycle.today)}; ${steady}`,
    };
  }
  const today = days.length - 1;
  const cycleName = `${Math.round(cycle.lengthDays)}-day cycle`;
  const untilLow = cycle.predictedLow - today;
  if (cycle.nearLow) {
    const belowPeak = (cycle.peakLevel - cycle.today).toFixed(1);
    return {
      title: `Best time to buy unleaded in ${city.name}`,
      body: `Prices are near the low of their ${cycleName}: ${cents(cycle.today)}, ${belowPeak}\u2009c below the last peak. They usually rise again ${inDays(untilLow + 1)}.`,
    };
  }
  return {
    title: `${city.name} price cycle`,
    body: `Unleaded is at ${cents(cycle.today)}, ${today - cycle.lastLow} days into its ${cycleName}; the next low is expected ${inDays(untilLow)}.`,
  };
}

/** The push message that tells a city's state: the best time to buy when it is near its low. */
export function cityMessage(prices: CityPrices, now: number): PushMessage {
  return {
    ...words(prices),
    timestamp: now,
    data: { page: "graph", area: prices.city.name as NotificationCity },
  };
}
