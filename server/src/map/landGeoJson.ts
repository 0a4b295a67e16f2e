import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Feature, MultiPolygon, Polygon, Position } from "geojson";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

let cached: string | undefined;
const require = createRequire(import.meta.url);

type Ring = Position[];
type Bounds = [number, number, number, number];

/**
 * Where the app's stations are: Australia, New Zealand and the Chatham Islands, with the
 * longitudes past 180° that the unwrapped rings use.
 */
const FINE_AREA: Bounds = [108, -56, 190, -8];
/** The coarse outlines stop a little inside the fine area, so that no island falls between. */
const COARSE_LIMIT: Bounds = [110, -54, 188, -10];

/**
 * The atlas cuts islands that straddle 180° (Fiji, Chukotka) with an edge back across the
 * whole world, which a flat map draws as a line from one side to the other. Keeping each
 * ring's longitudes continuous instead (179.9 → 180.1) lets the map wrap it. Rings around a
 * pole close along the cut on purpose and stay as they are.
 */
export function unwrapRing(ring: Ring): Ring {
  if (ring.some(([, lat]) => Math.abs(lat ?? 0) > 85)) return ring;
  let previous: number | undefined;
  return ring.map(([lng = 0, lat = 0]) => {
    let unwrapped = lng;
    if (previous !== undefined) {
      while (unwrapped - previous > 180) unwrapped -= 360;
      while (previous - unwrapped > 180) unwrapped += 360;
    }
    previous = unwrapped;
    return [unwrapped, lat];
  });
}

function polygonsOf(geometry: Polygon | MultiPolygon): Position[][][] {
  return geometry.type === "Polygon" ? [geometry.coordinates] : geometry.coordinates;
}

function boundsOf(polygon: Position[][]): Bounds {
  const bounds: Bounds = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lng = 0, lat = 0] of polygon[0] ?? []) {
    bounds[0] = Math.min(bounds[0], lng);
    bounds[1] = Math.min(bounds[1], lat);
    bounds[2] = Math.max(bounds[2], lng);
    bounds[3] = Math.max(bounds[3], lat);
  }
  return bounds;
}

function meets(a: Bounds, b: Bounds): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/** The land polygons of a world-atlas file, each ring unwrapped. */
function atlasLand(file: string): Position[][][] {
  const path = require.resolve(`world-atlas/${file}`);
  const topology = JSON.parse(readFileSync(path, "utf8")) as Topology<{ land: GeometryCollection }>;
  const land = feature(topology, topology.objects.land);
  const features = "features" in land ? land.features : [land];
  return features.flatMap((item) =>
    item.geometry.type === "Polygon" || item.geometry.type === "MultiPolygon"
      ? polygonsOf(item.geometry).map((polygon) => polygon.map(unwrapRing))
      : [],
  );
}

/** Lakes and reservoirs inside the fine area. */
function inlandWater(): Position[][][] {
  const path = require.resolve("@geo-maps/earth-lakes-10m/map.geo.json");
  const world = JSON.parse(readFileSync(path, "utf8")) as {
    geometries?: (Polygon | MultiPolygon)[];
  };
  return (world.geometries ?? [])
    .flatMap(polygonsOf)
    .filter((polygon) => meets(boundsOf(polygon), FINE_AREA));
}

function collection(kind: string, polygons: Position[][][]): Feature<MultiPolygon> {
  return {
    type: "Feature",
    properties: { kind },
    geometry: { type: "MultiPolygon", coordinates: polygons },
  };
}

function build(): string {
  const fine = atlasLand("land-10m.json").filter((p) => meets(boundsOf(p), FINE_AREA));
  const coarse = atlasLand("land-50m.json").filter((p) => !meets(boundsOf(p), COARSE_LIMIT));
  const text = {
    type: "FeatureCollection",
    features: [collection("land", [...fine, ...coarse]), collection("water", inlandWater())],
  };
  // Ten-thousandths of a degree (about 10 m) keep the 1:10m outlines and shorten the text.
  return JSON.stringify(text, (_key, value: unknown) =>
    typeof value === "number" ? Math.round(value * 10_000) / 10_000 : value,
  );
}

/** Made from the packages of this version of the code, so a new version makes it anew. */
function cacheFile(): string {
  const versions = ["world-atlas", "@geo-maps/earth-lakes-10m"]
    .map((name) => (require(`${name}/package.json`) as { version: string }).version)
    .join("-");
  return join(tmpdir(), `tankora-land-2-${versions}.geojson`);
}

/**
 * Land and inland water as GeoJSON text: the finest outlines that world-atlas ships (1:10m)
 * around Australia and New Zealand, 1:50m for the rest of the world, and the lakes there.
 * Features carry `kind` "land" or "water". Reading the lakes takes a second, so the text is
 * kept in memory and in a file beside the system's temporary files.
 */
export function landGeoJson(): string {
  if (cached) return cached;
  const file = cacheFile();
  try {
    cached = readFileSync(file, "utf8");
    JSON.parse(cached);
    return cached;
  } catch {
    cached = build();
  }
  try {
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, cached);
    renameSync(partial, file);
  } catch {
    // Only a cache: the next process makes the text again.
  }
  return cached;
}
