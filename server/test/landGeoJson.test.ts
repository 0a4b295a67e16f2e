import type { FeatureCollection, Polygon, Position } from "geojson";
import { describe, expect, it } from "vitest";
import { landGeoJson, unwrapRing } from "../src/map/landGeoJson";

function rings(collection: FeatureCollection): Position[][] {
  return collection.features.flatMap((item) => {
    const geometry = item.geometry;
    if (geometry.type === "Polygon") return geometry.coordinates;
    if (geometry.type === "MultiPolygon") return geometry.coordinates.flat();
    return [];
  });
}

describe("land outlines", () => {
  it("keeps an island across 180° in one piece instead of an edge around the world", () => {
    const fiji = [
      [179.9, -16.5],
      [-179.9, -16.5],
      [-179.9, -16.6],
      [179.9, -16.6],
      [179.9, -16.5],
    ];
    expect(unwrapRing(fiji).map(([lng]) => lng)).toEqual([179.9, 180.1, 180.1, 179.9, 179.9]);
  });

  it("has no edge that spans the world outside the polar rings", () => {
    const land = JSON.parse(landGeoJson()) as FeatureCollection<Polygon>;
    const spans = rings(land)
      .filter((ring) => ring.every(([, lat]) => Math.abs(lat ?? 0) <= 85))
      .flatMap((ring) =>
        ring.slice(1).map((point, i) => Math.abs((point[0] ?? 0) - (ring[i]?.[0] ?? 0))),
      );
    expect(Math.max(...spans)).toBeLessThan(20);
  });
});
