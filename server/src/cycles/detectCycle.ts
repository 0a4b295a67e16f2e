/** What the daily medians say about a city's price cycle; day numbers index the series. */
export type CycleAnalysis = PriceCycle | NoCycle;

export interface NoCycle {
  cyclic: false;
  /** Today's median, cents per litre, when there is one. */
  today: number | null;
}

export interface PriceCycle {
  cyclic: true;
  /** The median number of days from one low to the next. */
  lengthDays: number;
  /** The days on which the prices turned up, oldest first. */
  lows: number[];
  /** The typical low and high, cents per litre: medians over the cycles seen. */
  lowLevel: number;
  peakLevel: number;
  lastLow: number;
  /** The day the next low is expected, one cycle after the last; past the series when ahead. */
  predictedLow: number;
  today: number;
  /** Now is a good time to buy: late in the cycle and close to the typical low. */
  nearLow: boolean;
}

/** A rise of at least this much within `riseDays` is a price restoration, not noise. */
const minRise = 6;
const riseDays = 3;
/** Fewer days of prices than this show no cycle worth naming. */
const minDays = 14;
const minCycleDays = 4;
/** Near the low: at least this share of a cycle since the last low... */
const lateShare = 0.75;
/** ...and prices within this share of the cycle's swing above its typical low. */
const lowShare = 0.25;
/** A cycle whose last low is this many lengths ago has stopped: there is no cycle now. */
const lapsedShare = 1.5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const upper = sorted[middle] as number;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] as number) + upper) / 2;
}

/** Days without a median take the straight line between their neighbours. */
function fillGaps(series: readonly (number | null)[]): number[] | undefined {
  const known = series.flatMap((value, day) => (value === null ? [] : [day]));
  if (known.length < minDays) return undefined;
  return series.map((value, day) => {
    if (value !== null) return value;
    const after = known.find((k) => k > day);
    const before = known.findLast((k) => k < day);
    if (before === undefined) return series[after as number] as number;
    if (after === undefined) return series[before] as number;
    const from = series[before] as number;
    const to = series[after] as number;
    return from + ((to - from) * (day - before)) / (after - before);
  });
}

/** The day before each restoration began: the lowest day of the few before the rise. */
function findLows(prices: readonly number[]): number[] {
  const rising = prices.map((price, day) => {
    if (day === 0 || price <= (prices[day - 1] as number)) return false;
    const before = prices.slice(Math.max(0, day - riseDays), day);
    return price - Math.min(...before) >= minRise;
  });
  const lows: number[] = [];
  let day = 1;
  while (day < prices.length) {
    if (!rising[day]) {
      day++;
      continue;
    }
    let low = Math.max(0, day - riseDays);
    for (let d = low; d < day; d++) if ((prices[d] as number) <= (prices[low] as number)) low = d;
    lows.push(low);
    // One restoration may pause for a day before it is complete.
    while (day < prices.length && (rising[day] || rising[day + 1])) day++;
  }
  return lows;
}

/** Where each restoration peaked: the highest day between one low and the next. */
function peakLevels(prices: readonly number[], lows: readonly number[]): number[] {
  return lows.map((low, index) => {
    const end = lows[index + 1] ?? prices.length;
    return Math.max(...prices.slice(low, end));
  });
}

/**
 * Finds the restorations in a series of daily medians (oldest first, the last being today),
 * and from the days between them the cycle's length, typical low and typical high, and
 * whether today is near the low.
 */
export function detectCycle(series: readonly (number | null)[]): CycleAnalysis {
  const prices = fillGaps(series);
  const latest = series.findLast((value) => value !== null) ?? null;
  if (!prices) return { cyclic: false, today: latest };
  const lows = findLows(prices);
  if (lows.length < 2) return { cyclic: false, today: latest };
  const intervals = lows.slice(1).map((low, index) => low - (lows[index] as number));
  const lengthDays = median(intervals);
  const regular = intervals.every((days) => days >= lengthDays / 2 && days <= lengthDays * 1.5);
  if (!regular || lengthDays < minCycleDays) return { cyclic: false, today: latest };

  const lowLevel = median(lows.map((low) => prices[low] as number));
  const peakLevel = median(peakLevels(prices, lows));
  const today = prices[prices.length - 1] as number;
  const lastLow = lows[lows.length - 1] as number;
  const sinceLow = prices.length - 1 - lastLow;
  if (sinceLow > lapsedShare * lengthDays) return { cyclic: false, today: latest };
  const nearLow =
    sinceLow >= lateShare * lengthDays && today <= lowLevel + lowShare * (peakLevel - lowLevel);
  return {
    cyclic: true,
    lengthDays,
    lows,
    lowLevel,
    peakLevel,
    lastLow,
    predictedLow: lastLow + Math.round(lengthDays),
    today,
    nearLow,
  };
}
