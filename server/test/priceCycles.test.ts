import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { graphCities } from "../src/cycles/cities";
import { type CityPrices, PriceCycles } from "../src/cycles/PriceCycles";
import { openSeededDatabase } from "../src/seed/openSeededDatabase";
import { SqlitePriceHistoryStore } from "../src/store/sqlite/SqlitePriceHistoryStore";
import { copySeededDatabase } from "./support/copySeededDatabase";

const day = 24 * 3600 * 1000;
const now = Date.UTC(2026, 0, 10, 3);
const dir = mkdtempSync(join(tmpdir(), "tankora-cycles-"));
const path = join(dir, "cycles.db");
let seeded: Map<string, CityPrices>;

async function pricesAt(at: number): Promise<Map<string, CityPrices>> {
  const db = openSeededDatabase(path, at);
  try {
    const cycles = new PriceCycles(new SqlitePriceHistoryStore(db));
    const prices = await Promise.all(graphCities.map((city) => cycles.of(city, at)));
    return new Map(prices.map((cityPrices) => [cityPrices.city.name, cityPrices]));
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  copySeededDatabase(path, now);
  seeded = await pricesAt(now);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the data set's price history", () => {
  it.each([
    { city: "Perth", from: 7, to: 7 },
    { city: "Adelaide", from: 13, to: 15 },
    { city: "Sydney", from: 25, to: 31 },
    { city: "Melbourne", from: 28, to: 34 },
    { city: "Brisbane", from: 32, to: 38 },
  ])("gives $city a cycle of $from to $to days", ({ city, from, to }) => {
    const { cycle } = seeded.get(city) as CityPrices;

    expect(cycle.cyclic).toBe(true);
    if (!cycle.cyclic) return;
    expect(cycle.lengthDays).toBeGreaterThanOrEqual(from);
    expect(cycle.lengthDays).toBeLessThanOrEqual(to);
    expect(cycle.peakLevel - cycle.lowLevel).toBeGreaterThan(15);
  });

  it.each(["Canberra", "Hobart", "Darwin"])("keeps %s's prices steady, without a cycle", (city) => {
    const { cycle, u91 } = seeded.get(city) as CityPrices;
    const known = u91.filter((value): value is number => value !== null);

    expect(cycle.cyclic).toBe(false);
    expect(Math.max(...known) - Math.min(...known)).toBeLessThan(8);
  });

  it("has a median of U91 and E10 for every day of every city, E10 the cheaper", () => {
    for (const { u91, e10 } of seeded.values()) {
      expect(u91).toHaveLength(90);
      expect(u91.every((value) => value !== null)).toBe(true);
      expect(e10.every((value) => value !== null)).toBe(true);
      u91.forEach((value, index) => {
        expect(value as number).toBeGreaterThan(e10[index] as number);
      });
    }
  });

  // Moves the whole price history's clock, then finds every city's cycle.
  it("is in the same place of each cycle when the data set is opened days later", {
    timeout: 20_000,
  }, async () => {
    const later = await pricesAt(now + 5 * day);

    for (const [city, prices] of seeded) {
      expect(later.get(city)?.cycle, city).toEqual(prices.cycle);
      expect(later.get(city)?.u91, city).toEqual(prices.u91);
    }
  });

  // Seeding is the subject here: the run's template is compared with a data set made anew.
  it("is the same each time it is made", { timeout: 30_000 }, () => {
    const [first, second] = ["first.db", "second.db"].map((name) => join(dir, name));
    copySeededDatabase(first as string, now);
    openSeededDatabase(second as string, now).close();
    const rows = (file: string) => {
      const db = new BetterSqlite3(file, { readonly: true });
      const all = db.prepare("SELECT * FROM price_history ORDER BY rowid").all();
      db.close();
      return all;
    };

    expect(rows(second as string)).toEqual(rows(first as string));
  });
});
