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

/** Even-odd ray casting over every ring of the features of one kind. */
function covers(collection: FeatureCollection, kind: string, [lng, lat]: [number, number]) {
  let inside = false;
  for (const item of collection.features) {
    if (item.properties?.kind !== kind) continue;
    const geometry = item.geometry;
    const polygons =
      geometry.type === "MultiPolygon"
        ? geometry.coordinates
        : geometry.type === "Polygon"
          ? [geometry.coordinates]
          : [];
    for (const ring of polygons.flat()) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi = 0, yi = 0] = ring[i] ?? [];
        const [xj = 0, yj = 0] = ring[j] ?? [];
        if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
          inside = !inside;
        }
      }
    }
  }
  return inside;
}

describe("the fine outlines where the stations are", () => {
  const map = JSON.parse(landGeoJson()) as FeatureCollection;
  it.each([
    ["Sydney's city centre", [151.207, -33.87], true],
    ["Port Jackson inside the Heads", [151.272, -33.838], false],
    ["Auckland's city centre", [174.765, -36.85], true],
    ["the Waitematā Harbour off Devonport", [174.79, -36.835], false],
  ] as const)("%s is land: %s", (_place, point, land) => {
    expect(covers(map, "land", [point[0], point[1]])).toBe(land);
  });

  it("has the lakes: Lake Taupō is water", () => {
    expect(covers(map, "water", [175.9, -38.8])).toBe(true);
  });
});
