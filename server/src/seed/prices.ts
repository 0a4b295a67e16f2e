import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { Prng } from "./Prng";
import type { SeedPrice } from "./SeedStation";

/** The local price level a station's prices are drawn around, in cents per litre. */
export interface PriceLevel {
  u91: number;
  diesel: number;
  spread: number;
}

export interface PriceContext {
  country: "AU" | "NZ";
  state: string;
  stationId: string | number;
  level: PriceLevel;
  brandOffset: number;
  adBlue: boolean;
  now: number;
}

const hourMs = 3600 * 1000;
const dayMs = 24 * hourMs;

/** The made-up names on prices of the data set; they are among its seeded reporters. */
export const priceReporterNames = [
  "Jake M.",
  "fuelfinder88",
  "Priya S.",
  "Tom from Penrith",
  "cheapjuice",
  "Mel K.",
  "roadtripper",
  "Sam W.",
  "dieseldave",
  "Linh N.",
];

/** One decimal, most often ending in .9 as pump prices do. */
function pumpPrice(prng: Prng, cents: number): number {
  if (prng.chance(0.7)) return (Math.floor(cents) * 10 + 9) / 10;
  return Math.round(cents * 10) / 10;
}

/** Hours since the station's prices were last confirmed: mostly recent, some stale. */
function stationAgeMs(prng: Prng): number {
  const r = prng.next();
  if (r < 0.55) return prng.between(0.05, 24) * hourMs;
  if (r < 0.75) return prng.between(1, 3) * dayMs;
  if (r < 0.9) return prng.between(3, 6.9) * dayMs;
  return prng.between(8, 60) * dayMs;
}

function reporterOf(prng: Prng, context: PriceContext): string | undefined {
  if (context.state === "QLD") {
    const base = "QLD Gov Price Fuel Reporting";
    if (prng.chance(0.5)) return base;
    const link = `https://qld-fuel-report.example/report?site=${context.stationId}`;
    return `${base} <a onclick='open("${link}", "_system")'>report an error</a>`;
  }
  if (context.state === "SA") return "SA Fuel Pricing Info Scheme (retailer submission)";
  if (prng.chance(0.15)) return undefined;
  return prng.pick(priceReporterNames);
}

function fuelsOf(prng: Prng, context: PriceContext): FuelTypeCode[] {
  const au = context.country === "AU";
  const fuels: FuelTypeCode[] = [];
  const add = (code: FuelTypeCode, probability: number) => {
    if (prng.chance(probability)) fuels.push(code);
  };
  add("E10", au ? 0.6 : 0);
  add("U91", 0.95);
  add("DIESEL", 0.9);
  add("PremDSL", au ? 0.45 : 0.2);
  add("U95", 0.7);
  add("U98", au ? 0.65 : 0.3);
  add("LPG", au ? 0.25 : 0);
  add("TruckDSL", 0.1);
  add("AdBlue", context.adBlue ? 0.5 : 0);
  add("E85", au ? 0.03 : 0);
  add("BIODIESEL", 0.04);
  return fuels;
}

/** Prices of one station around its local level, with report times before `now`. */
export function generatePrices(prng: Prng, context: PriceContext): SeedPrice[] {
  const { level } = context;
  const u91 = level.u91 + context.brandOffset + prng.gaussian(0, level.spread / 2);
  const diesel = level.diesel + context.brandOffset / 2 + prng.gaussian(0, level.spread / 3);
  const nz = context.country === "NZ";
  const cents: Record<FuelTypeCode, () => number> = {
    E10: () => u91 - prng.between(2, 4),
    U91: () => u91,
    U95: () => u91 + prng.between(nz ? 14 : 10, nz ? 17 : 14),
    U98: () => u91 + prng.between(nz ? 24 : 18, nz ? 28 : 22),
    DIESEL: () => diesel,
    PremDSL: () => diesel + prng.between(6, 10),
    TruckDSL: () => diesel - prng.between(2, 5),
    BIODIESEL: () => diesel + prng.between(1, 5),
    LPG: () => prng.between(90, 110),
    AdBlue: () => prng.between(150, 250),
    E85: () => u91 - prng.between(12, 18),
  };
  const age = stationAgeMs(prng);
  const reportedBy = reporterOf(prng, context);
  return fuelsOf(prng, context).map((type) => {
    const ownAge = prng.chance(0.04)
      ? prng.between(8, 40) * dayMs
      : age + prng.between(0, 4) * hourMs;
    const price: SeedPrice = {
      type,
      amount: pumpPrice(prng, cents[type]()),
      updated: Math.round(context.now - ownAge),
    };
    if (reportedBy !== undefined) price.reportedBy = reportedBy;
    return price;
  });
}
