import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { nameKey } from "../accounts/accountInput";
import type { Prng } from "./Prng";
import { priceReporterNames } from "./prices";

export interface SeedAward {
  /** Row of the station, its place in the data set's list plus one. */
  station: number;
  type: FuelTypeCode;
  awardedAt: number;
}

/** A reporter of the data set: a name with points, and no way to sign in. */
export interface SeedReporter {
  displayName: string;
  createdAt: number;
  awards: SeedAward[];
}

const reporterCount = 320;
const dayMs = 24 * 3600 * 1000;
// Reporters keep to the stations around their home, a stretch of the data set's list.
const homeReach = 40;

const firstNames = [
  "Aisha",
  "Ben",
  "Chloe",
  "Dan",
  "Ella",
  "Finn",
  "Grace",
  "Hamish",
  "Isla",
  "Jack",
  "Kate",
  "Liam",
  "Mia",
  "Noah",
  "Olivia",
  "Pete",
  "Quinn",
  "Ruby",
  "Sione",
  "Tane",
  "Uma",
  "Vik",
  "Wiremu",
  "Xavier",
  "Yasmin",
  "Zoe",
  "Aroha",
  "Bec",
  "Col",
  "Deb",
  "Huy",
  "Mei",
  "Raj",
  "Tui",
  "Shaz",
  "Gazza",
  "Nat",
  "Josh",
  "Lachlan",
  "Anh",
];
const handleWords = [
  "fuelwatch",
  "pumpjockey",
  "servo",
  "roadie",
  "ute",
  "commuter",
  "tradie",
  "nightshift",
  "e10fan",
  "dieselhead",
  "kmcounter",
  "petrolhead",
  "cheapfill",
  "tankfull",
  "outback",
  "coastal",
  "cyclewatcher",
  "priceHunter",
  "fillup",
  "greyNomad",
];

function newName(prng: Prng): string {
  if (prng.chance(0.55)) {
    const initial = String.fromCharCode(65 + prng.integer(0, 25));
    return `${prng.pick(firstNames)} ${initial}.`;
  }
  const suffix = prng.chance(0.6) ? String(prng.integer(1, 99)) : "";
  return `${prng.pick(handleWords)}${suffix}`;
}

function uniqueNames(prng: Prng): string[] {
  const names = [...priceReporterNames];
  const keys = new Set(names.map(nameKey));
  while (names.length < reporterCount) {
    const name = newName(prng);
    if (keys.has(nameKey(name))) continue;
    keys.add(nameKey(name));
    names.push(name);
  }
  return names;
}

/**
 * A few hundred reporters whose points, earned before `now`, make the rankings look used:
 * most report now and then, a few almost every day.
 */
export function generateReporters(
  prng: Prng,
  stationFuels: readonly (readonly FuelTypeCode[])[],
  now: number,
): SeedReporter[] {
  return uniqueNames(prng).map((displayName) => {
    const activeDays = prng.integer(20, 720);
    const perDay = Math.min(12, 0.2 * Math.exp(prng.gaussian(0, 1.1)));
    const home = prng.integer(0, stationFuels.length - 1);
    const awards: SeedAward[] = [];
    const count = Math.round(perDay * activeDays);
    for (let i = 0; i < count; i++) {
      const index = Math.min(
        stationFuels.length - 1,
        Math.max(0, home + prng.integer(-homeReach, homeReach)),
      );
      const fuels = stationFuels[index] ?? [];
      if (fuels.length === 0) continue;
      awards.push({
        station: index + 1,
        type: prng.pick(fuels),
        awardedAt: Math.round(now - prng.between(0, activeDays) * dayMs),
      });
    }
    return { displayName, createdAt: now - activeDays * dayMs, awards };
  });
}
