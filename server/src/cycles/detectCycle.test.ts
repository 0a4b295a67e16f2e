import { describe, expect, it } from "vitest";
import { Prng } from "../seed/Prng";
import { detectCycle, type PriceCycle } from "./detectCycle";

interface Shape {
  /** Days from each low to the next, in order; the lows repeat with the last length. */
  lengths: number[];
  firstLow: number;
  days: number;
  swing?: number;
  restoreDays?: number;
  noise?: number;
}

/** Daily prices that restore the day after each low and then fall back to it, and the lows. */
function sawtooth(shape: Shape): { prices: number[]; lows: number[] } {
  const { swing = 25, restoreDays = 2, noise = 0 } = shape;
  const lows = [shape.firstLow];
  for (let k = 0; (lows.at(-1) as number) < shape.days + 60; k++) {
    const length = shape.lengths[Math.min(k, shape.lengths.length - 1)] as number;
    lows.push((lows.at(-1) as number) + length);
  }
  const prng = new Prng(7);
  const prices = Array.from({ length: shape.days }, (_, day) => {
    const start = lows.findLast((low) => low <= day);
    if (start === undefined) return 170 + swing * 0.5;
    const length = (lows[lows.indexOf(start) + 1] as number) - start;
    const into = day - start;
    const shapeShare =
      into <= restoreDays
        ? into / restoreDays
        : (1 - (into - restoreDays) / (length - restoreDays)) ** 1.5;
    return Math.round((170 + swing * shapeShare + prng.gaussian(0, noise)) * 10) / 10;
  });
  return { prices, lows: lows.filter((low) => low > 0 && low < shape.days) };
}

function cycleOf(series: readonly (number | null)[]): PriceCycle {
  const analysis = detectCycle(series);
  if (!analysis.cyclic) throw new Error("No cycle found.");
  return analysis;
}

describe("detectCycle", () => {
  it.each([
    { name: "weekly", lengths: [7], firstLow: 3, restoreDays: 1 },
    { name: "fortnightly", lengths: [14], firstLow: 5, restoreDays: 1 },
    { name: "four-weekly, uneven", lengths: [27, 30, 26, 29], firstLow: 6, restoreDays: 2 },
    { name: "five-weekly", lengths: [35], firstLow: 10, restoreDays: 3 },
  ])(
    "finds the known lows of a $name cycle and the next one",
    ({ lengths, firstLow, restoreDays }) => {
      const { prices, lows } = sawtooth({ lengths, firstLow, days: 90, restoreDays });
      const seenLows = lows.filter((low) => low + restoreDays < 90);

      const cycle = cycleOf(prices);

      expect(cycle.lows).toEqual(seenLows);
      const intervals = seenLows.slice(1).map((low, i) => low - (seenLows[i] as number));
      const sorted = [...intervals].sort((a, b) => a - b);
      const middle = sorted.length >> 1;
      const median =
        sorted.length % 2
          ? sorted[middle]
          : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
      expect(cycle.lengthDays).toBe(median);
      expect(cycle.predictedLow).toBe((seenLows.at(-1) as number) + Math.round(cycle.lengthDays));
      expect(cycle.lowLevel).toBeCloseTo(170, 0);
      expect(cycle.peakLevel).toBeCloseTo(195, 0);
    },
  );

  it("finds the lows within a day through noise of a few tenths of a cent", () => {
    const { prices, lows } = sawtooth({ lengths: [28, 31, 26], firstLow: 4, days: 90, noise: 0.3 });
    const seenLows = lows.filter((low) => low + 2 < 90);

    const cycle = cycleOf(prices);

    expect(cycle.lows).toHaveLength(seenLows.length);
    cycle.lows.forEach((low, index) => {
      expect(Math.abs(low - (seenLows[index] as number))).toBeLessThanOrEqual(1);
    });
    expect(Math.abs(cycle.lengthDays - 28)).toBeLessThanOrEqual(1);
  });

  it.each([
    { length: 7, restoreDays: 1, nearLowDays: [0, 6] },
    { length: 28, restoreDays: 2, nearLowDays: [0, 21, 22, 23, 24, 25, 26, 27] },
  ])(
    "is near the low in the last quarter of a $length-day cycle, until prices rise",
    ({ length, restoreDays, nearLowDays }) => {
      const { prices } = sawtooth({ lengths: [length], firstLow: 2, days: 120, restoreDays });
      const found: number[] = [];
      for (let today = 60; today < 60 + length; today++) {
        if (cycleOf(prices.slice(0, today + 1)).nearLow) found.push((today - 2) % length);
      }

      expect(found.sort((a, b) => a - b)).toEqual(nearLowDays);
    },
  );

  it("tells a price that has not come down from a low", () => {
    const { prices } = sawtooth({ lengths: [14], firstLow: 4, days: 70, restoreDays: 1 });
    // The last day, late in its cycle, is as high as a peak: no time to buy.
    const late = prices.slice(0, 59);
    expect(cycleOf(late).nearLow).toBe(true);
    late[58] = 192;

    expect(cycleOf(late).nearLow).toBe(false);
  });

  it("reads through days without a median", () => {
    const { prices, lows } = sawtooth({ lengths: [7], firstLow: 1, days: 60, restoreDays: 1 });
    const gappy = prices.map((price, day) => (lows.includes(day) || day % 3 !== 0 ? price : null));

    expect(cycleOf(gappy).lows).toEqual(cycleOf(prices).lows);
  });

  it.each([
    {
      name: "a steady price with noise and a slow drift",
      series: Array.from(
        { length: 90 },
        (_, day) => 195 + 2 * Math.sin(day / 9) + ((day * 7) % 5) / 10,
      ),
    },
    { name: "too few days", series: sawtooth({ lengths: [7], firstLow: 2, days: 12 }).prices },
    {
      name: "a single rise",
      series: Array.from({ length: 60 }, (_, day) => (day < 30 ? 180 : 200 - day / 10)),
    },
    {
      name: "rises at uneven times",
      series: sawtooth({ lengths: [5, 30, 6], firstLow: 3, days: 80 }).prices,
    },
    {
      name: "a cycle that stopped two lengths ago",
      series: [...sawtooth({ lengths: [7], firstLow: 2, days: 40 }).prices, ...Array(20).fill(171)],
    },
    { name: "no prices", series: Array(90).fill(null) },
  ])("finds no cycle in $name", ({ series }) => {
    const analysis = detectCycle(series);

    expect(analysis.cyclic).toBe(false);
    expect(analysis.today).toBe(series.findLast((value) => value !== null) ?? null);
  });
});
