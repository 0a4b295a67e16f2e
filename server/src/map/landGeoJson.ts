import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

let cached: string | undefined;

/** The world's land areas at 1:50m as GeoJSON text, converted once per process. */
export function landGeoJson(): string {
  if (cached) return cached;
  const file = createRequire(import.meta.url).resolve("world-atlas/land-50m.json");
  const topology = JSON.parse(readFileSync(file, "utf8")) as Topology<{ land: GeometryCollection }>;
  // A thousandth of a degree (about 100 m) is finer than the 1:50m outlines; it halves the text.
  cached = JSON.stringify(feature(topology, topology.objects.land), (_key, value: unknown) =>
    typeof value === "number" ? Math.round(value * 1000) / 1000 : value,
  );
  return cached;
}
