// The marker build measured by markers.bench.ts, the same code in Node and in Chromium.

import { MapAdapter } from "../app/src/map/MapAdapter";
import type { Marker } from "../app/src/map/Marker";
import { MarkerController } from "../app/src/map/MarkerController";
import { PetrolIconDrawer } from "../app/src/map/PetrolIconDrawer";
import { platform } from "../app/src/platform";
import { BRAND_ICONS } from "../contract/brandIcons";
import type { FuelTypeCode } from "../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../contract/station";

const STATIONS = 2_000;
const HOUR = 3_600_000;
const NOW = Date.now();
// A dense city: 2,000 stations in about 30 × 30 km.
const REGION = { latitude: -33.87, longitude: 151.1, latitudeDelta: 0.3, longitudeDelta: 0.3 };

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * "city": prices in a city move together through the price cycle, a handful of values per
 * fuel, a dozen retailers with most of the sites, most prices reported within the day.
 * "diverse": more prices and older reports, more distinct images than the cache holds.
 */
export type Scenario = "city" | "diverse";

export function makeStations(scenario: Scenario, seed = 1): StationRecord[] {
  const city = scenario === "city";
  const rng = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
  const skewed = (n: number) => Math.floor(n * rng() ** 2.5);
  const week = (open: string, close: string) => Array.from({ length: 7 }, () => [open, close]);
  const hoursKinds: unknown[] = [
    week("00:00", "23:59"),
    week("06:00", "22:00"),
    undefined,
    "closed",
  ];
  const entry = (type: FuelTypeCode, base: number): PriceEntry => {
    const age = rng() < (city ? 0.92 : 0.75) ? rng() * 20 : 24 + skewed(60);
    return {
      type,
      amount: Math.round((base + skewed(city ? 5 : 12) * 2) * 10) / 10,
      relevant: rng() > 0.05,
      updated: NOW - age * HOUR,
    };
  };
  return Array.from({ length: STATIONS }, (_, i) => {
    const prices: Partial<Record<FuelTypeCode, PriceEntry>> = {};
    if (rng() < 0.9) prices.U91 = entry("U91", 179.9);
    if (rng() < 0.6) prices.E10 = entry("E10", 177.9);
    if (rng() < 0.85) prices.DIESEL = entry("DIESEL", 189.9);
    if (rng() < 0.5) prices.PremDSL = entry("PremDSL", 199.9);
    const roll = rng();
    return {
      id: 10_000 + i,
      name: `Station ${i}`,
      suburb: "Sydney",
      state: "NSW",
      postCode: "2000",
      country: "AU",
      location: {
        x: REGION.longitude + (rng() - 0.5) * REGION.longitudeDelta,
        y: REGION.latitude + (rng() - 0.5) * REGION.latitudeDelta,
      },
      brand: "BRAND",
      brandIcon: BRAND_ICONS[city ? skewed(16) : skewed(BRAND_ICONS.length)] ?? "other.png",
      isAdBlueAvailable: rng() < 0.3,
      open24: rng() < 0.5,
      tradingHours: roll < 0.02 ? "closed" : pick(hoursKinds.slice(0, 3)),
      prices,
    };
  });
}

export interface Phase {
  ms: number;
  painted: number;
  paintMs: number;
}

/**
 * Paints each distinct picture of the markers once, as the map's layer does when it takes
 * them: building a marker only decides its picture, the pixels come when they are asked for.
 */
function paintPictures(markers: readonly Marker[], painted: Set<unknown>): Omit<Phase, "ms"> {
  const start = performance.now();
  let count = 0;
  for (const marker of markers) {
    const icon = marker.icon;
    if (!icon || painted.has(icon)) continue;
    painted.add(icon);
    icon.pixels();
    count++;
  }
  return { painted: count, paintMs: performance.now() - start };
}

export interface BenchResult {
  scenario: Scenario;
  pixelRatio: number;
  stations: number;
  markers: number;
  cold: Phase;
  warm: Phase;
  coldRuns: number[];
  warmRuns: number[];
  fuelChange: Phase;
}

function newController(): MarkerController {
  const controller = new MarkerController(new MapAdapter(), () => {});
  controller.currentRegion = REGION;
  controller.expiration = { U91: { fresh: 24, fade: 72 }, DIESEL: { fresh: 24, fade: 72 } };
  controller.setEdgeProportions({
    topEdgeProportion: 0.12,
    bottomEdgeProportion: 0.06,
    extentionK: { vertical: 0.1, horizontal: 0.05 },
  });
  return controller;
}

const build = (controller: MarkerController, stations: StationRecord[], code: FuelTypeCode) =>
  controller.markCheapest(
    controller.filterMarkers(stations.map((s) => controller.initMarker(s, code))),
  );

/**
 * Cold means a cold image cache, not a cold program: the app has painted markers before,
 * so unmeasured builds of other stations warm the code and the font first.
 */
export function runMarkerBench(scenario: Scenario): BenchResult {
  PetrolIconDrawer.setIconScale(2);
  for (const seed of [2, 3, 4]) build(newController(), makeStations(scenario, seed), "U91");
  const stations = makeStations(scenario);
  // A picture the layer already holds is not painted again, as in the map.
  let painted = new Set<unknown>();
  const phase = (run: () => Marker[]): [Marker[], Phase] => {
    const start = performance.now();
    const markers = run();
    const pictures = paintPictures(markers, painted);
    const ms = performance.now() - start;
    return [markers, { ms, ...pictures }];
  };
  const median = (runs: Phase[]) =>
    [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)] as Phase;

  // Each cold run has a controller of its own, so an empty image cache.
  let controller = newController();
  const coldRuns: Phase[] = [];
  let markers: Marker[] = [];
  for (let i = 0; i < 5; i++) {
    controller = newController();
    painted = new Set();
    const [built, run] = phase(() => build(controller, stations, "U91"));
    markers = built;
    coldRuns.push(run);
  }
  const warmRuns: Phase[] = [];
  let current = markers;
  for (let i = 0; i < 31; i++) {
    const [next, run] = phase(() => controller.redrawMarkers(current, "U91", false));
    current = next;
    warmRuns.push(run);
  }
  const cold = median(coldRuns);
  const warm = median(warmRuns);
  const [, fuelChange] = phase(() => controller.redrawMarkers(current, "DIESEL", false));
  return {
    scenario,
    pixelRatio: platform.raster.pixelRatio,
    stations: stations.length,
    markers: markers.length,
    cold,
    warm,
    coldRuns: coldRuns.map((r) => r.ms / r.paintMs),
    warmRuns: warmRuns.map((r) => r.ms),
    fuelChange,
  };
}

export function formatResult(where: string, r: BenchResult): string {
  const rate = (p: Phase) => Math.round((r.markers / p.ms) * 1000).toLocaleString("en-AU");
  const per = (p: Phase) => (p.painted ? (p.paintMs / p.painted).toFixed(3) : "-");
  const line = (name: string, p: Phase) =>
    `${name.padEnd(12)} ${p.ms.toFixed(1).padStart(8)} ms  ${rate(p).padStart(9)} markers/s  ` +
    `${String(p.painted).padStart(5)} painted  ${per(p)} ms/image  ` +
    `build/paint ${(p.painted ? p.ms / p.paintMs : 0).toFixed(3)}`;
  return [
    `${where}, ${r.scenario}: ${r.markers} markers of ${r.stations} stations, ` +
      `pixel ratio ${r.pixelRatio}, level 2`,
    line("cold median", r.cold),
    line("warm median", r.warm),
    line("fuel change", r.fuelChange),
    `cold runs build/paint: ${r.coldRuns.map((x) => x.toFixed(3)).join(" ")}`,
    `warm runs ms: ${r.warmRuns.map((ms) => ms.toFixed(1)).join(" ")}`,
  ].join("\n");
}
