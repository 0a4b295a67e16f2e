import { type AusLocality, ausLocalities } from "./ausLocalities";
import { type Brand, brandsOf } from "./brands";
import { type Metro, metros, regionalPremium, regionalStations } from "./metros";
import { nzTowns } from "./nzTowns";
import { Prng } from "./Prng";
import { generatePrices, type PriceLevel } from "./prices";
import type { SeedStation } from "./SeedStation";
import { pickTradingHours } from "./tradingHours";

/** The seed of the one synthetic data set; change it and every station changes. */
export const dataSetSeed = 20_260_101;
const nzStations = 650;

interface Place {
  suburb: string;
  state: string;
  postCode: string;
  country: "AU" | "NZ";
  x: number;
  y: number;
}

const streets = [
  "Parramatta",
  "Pacific",
  "Princes",
  "Great Western",
  "Victoria",
  "King",
  "George",
  "Church",
  "Station",
  "High",
  "Main",
  "Bridge",
  "Beach",
  "Railway",
  "Elizabeth",
  "Military",
  "Canterbury",
  "Hume",
  "Sturt",
  "Albany",
];
const streetKinds = ["Road", "Street", "Highway", "Parade", "Avenue", "Drive"];

const auAreaCodes: Record<string, string> = {
  NSW: "02",
  ACT: "02",
  VIC: "03",
  TAS: "03",
  QLD: "07",
  SA: "08",
  WA: "08",
  NT: "08",
};
const nzAreaCodes: Record<string, string> = {
  AUK: "09",
  NTL: "09",
  WGN: "04",
  WKO: "07",
  BOP: "07",
};

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function phoneOf(prng: Prng, place: Place): string | undefined {
  if (prng.chance(0.2)) return undefined;
  const digits = () => String(prng.integer(0, 9999)).padStart(4, "0");
  if (place.country === "NZ") {
    const area = nzAreaCodes[place.state] ?? (place.y < -41.5 ? "03" : "06");
    return `${area} ${prng.integer(200, 999)} ${digits()}`;
  }
  return `(${auAreaCodes[place.state] ?? "02"}) ${prng.integer(4, 9)}${digits().slice(1)} ${digits()}`;
}

function addressOf(prng: Prng): string | undefined {
  const r = prng.next();
  if (r < 0.04) return undefined;
  if (r < 0.06) return "";
  return `${prng.integer(1, 980)} ${prng.pick(streets)} ${prng.pick(streetKinds)}`;
}

function nameOf(prng: Prng, brand: Brand, suburb: string): string {
  const suffix = prng.chance(0.15) ? prng.pick([" North", " South", " Central", " East"]) : "";
  return `${brand.name} ${suburb}${suffix}`;
}

function buildStation(
  prng: Prng,
  id: string | number,
  place: Place,
  level: PriceLevel,
  brands: readonly Brand[],
  now: number,
): SeedStation {
  const brand = prng.weighted(brands, (b) => b.weight);
  const hours = pickTradingHours(prng);
  const adBlue = prng.chance(0.3);
  const prices = generatePrices(prng, {
    country: place.country,
    state: place.state,
    stationId: id,
    level,
    brandOffset: brand.priceOffset,
    adBlue,
    now,
  });
  const address = addressOf(prng);
  const phone = phoneOf(prng, place);
  const record: SeedStation["record"] = {
    id,
    name: nameOf(prng, brand, place.suburb),
    ...(address === undefined ? {} : { address }),
    suburb: place.suburb,
    state: place.state,
    postCode: place.postCode,
    country: place.country,
    ...(phone === undefined ? {} : { phone }),
    location: { x: round6(place.x), y: round6(place.y) },
    brand: brand.name,
    brandIcon: brand.icon,
    biodiesel: prices.some((p) => p.type === "BIODIESEL"),
    isAdBlueAvailable: adBlue,
    restrooms: prng.chance(0.6),
    ...(hours.open24 === undefined ? {} : { open24: hours.open24 }),
    ...(hours.tradingHours === undefined ? {} : { tradingHours: hours.tradingHours }),
  };
  return { record, prices };
}

function auPlace(locality: AusLocality, x: number, y: number): Place {
  return {
    suburb: locality.name,
    state: locality.state,
    postCode: locality.postcode,
    country: "AU",
    x,
    y,
  };
}

function distanceSquared(a: { x: number; y: number }, x: number, y: number): number {
  return (a.x - x) ** 2 + (a.y - y) ** 2;
}

function nearest(localities: readonly AusLocality[], x: number, y: number): AusLocality {
  let best = localities[0];
  if (!best) throw new Error("No locality to place a station at.");
  for (const locality of localities) {
    if (distanceSquared(locality, x, y) < distanceSquared(best, x, y)) best = locality;
  }
  return best;
}

function metroPlaces(prng: Prng, metro: Metro, localities: readonly AusLocality[]): Place[] {
  const places: Place[] = [];
  for (let i = 0; i < metro.stations; i++) {
    const locality = prng.pick(localities);
    const x = prng.gaussian(locality.x, 0.006);
    const y = prng.gaussian(locality.y, 0.006);
    places.push(auPlace(locality, x, y));
  }
  for (let i = 0; i < metro.coreStations; i++) {
    const x = prng.gaussian(metro.x, metro.coreDeviation);
    const y = prng.gaussian(metro.y, metro.coreDeviation);
    places.push(auPlace(nearest(localities, x, y), x, y));
  }
  return places;
}

/**
 * The whole synthetic data set: Australian stations around real localities, denser in the
 * cities, and New Zealand stations around its main towns. Report times lie before `now`.
 */
export function generateStations(now: number): SeedStation[] {
  const prng = new Prng(dataSetSeed);
  const localities = ausLocalities();
  const stations: SeedStation[] = [];
  let nextAuId = 10_001;
  const auBrands = brandsOf("AU");
  const inMetro = new Set<AusLocality>();

  for (const metro of metros) {
    const own = localities.filter(
      (l) => l.state === metro.state && distanceSquared(l, metro.x, metro.y) <= metro.radius ** 2,
    );
    for (const locality of own) inMetro.add(locality);
    for (const place of metroPlaces(prng, metro, own)) {
      stations.push(buildStation(prng, nextAuId++, place, metro, auBrands, now));
    }
  }

  const country = localities.filter((l) => !inMetro.has(l));
  for (let i = 0; i < regionalStations; i++) {
    const locality = prng.pick(country);
    const place = auPlace(
      locality,
      prng.gaussian(locality.x, 0.01),
      prng.gaussian(locality.y, 0.01),
    );
    stations.push(buildStation(prng, nextAuId++, place, regionalPremium, auBrands, now));
  }

  const nzBrands = brandsOf("NZ");
  const nzLevel: PriceLevel = { u91: 272, diesel: 196, spread: 8 };
  for (let i = 0; i < nzStations; i++) {
    const town = prng.weighted(nzTowns, (t) => t.weight);
    const reach = 0.008 + 0.002 * Math.sqrt(town.weight);
    const place: Place = {
      suburb: town.name,
      state: town.region,
      postCode: town.postcode,
      country: "NZ",
      x: prng.gaussian(town.x, reach),
      y: prng.gaussian(town.y, reach),
    };
    stations.push(buildStation(prng, `nz-${i + 1}`, place, nzLevel, nzBrands, now));
  }
  return stations;
}
