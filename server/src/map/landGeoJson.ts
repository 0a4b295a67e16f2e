import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { MultiPolygon, Polygon, Position } from "geojson";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

let cached: string | undefined;

type Ring = Position[];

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

function unwrapGeometry(geometry: Polygon | MultiPolygon): Polygon | MultiPolygon {
  if (geometry.type === "Polygon") {
    return { ...geometry, coordinates: geometry.coordinates.map(unwrapRing) };
  }
  return {
    ...geometry,
    coordinates: geometry.coordinates.map((polygon) => polygon.map(unwrapRing)),
  };
}

/** The world's land areas at 1:50m as GeoJSON text, converted once per process. */
export function landGeoJson(): string {
  if (cached) return cached;
  const file = createRequire(import.meta.url).resolve("world-atlas/land-50m.json");
  const topology = JSON.parse(readFileSync(file, "utf8")) as Topology<{ land: GeometryCollection }>;
  const land = feature(topology, topology.objects.land);
  const features = "features" in land ? land.features : [land];
  const unwrapped = {
    type: "FeatureCollection",
    features: features.map((item) =>
      item.geometry.type === "Polygon" || item.geometry.type === "MultiPolygon"
        ? { ...item, geometry: unwrapGeometry(item.geometry) }
        : item,
    ),
  };
  // A thousandth of a degree (about 100 m) is finer than the 1:50m outlines; it halves the text.
  cached = JSON.stringify(unwrapped, (_key, value: unknown) =>
    typeof value === "number" ? Math.round(value * 1000) / 1000 : value,
  );
  return cached;
}
