/*
 * Tests a grid index of places against a plain scan that uses the box rule directly and so serves
 * as the reference. Fixed cases cover corners, poles, zero and both sides of the antimeridian; a
 * fast-check property then compares the two on random places and boxes. Both tests fill a new grid
 * through one helper and compare order as well as content.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { boxContains, type GeoBox } from "../src/stations/GeoBox";
import { StationGrid } from "../src/stations/StationGrid";

interface Place {
  id: number;
  x: number;
  y: number;
}

const linearScan = (places: Place[], box: GeoBox) =>
  places.filter((place) => boxContains(box, place.x, place.y));

function gridOf(places: Place[]): StationGrid<Place> {
  const grid = new StationGrid<Place>();
  for (const place of places) grid.add(place);
  return grid;
}

// Coordinates on a lattice of 0.05 degrees, so that many places lie on cell borders and box
// edges, in ten degrees up to the antimeridian, so that boxes hold places of many cells.
const longitude = fc.integer({ min: 3400, max: 3600 }).map((n) => n / 20);
const latitude = fc.integer({ min: -900, max: -700 }).map((n) => n / 20);
/**
 * The south-west corner lies within 170 to 180 degrees of longitude and -45 to -35 of latitude,
 * and a box spans up to 5 by 12.5 degrees. The cap stops it at the antimeridian: 178 plus 5 gives
 * 180, not 183.
 */
const box = fc
  .tuple(longitude, latitude, fc.integer({ min: 0, max: 100 }), fc.integer({ min: 0, max: 250 }))
  .map(([swLng, swLat, width, height]) => ({
    swLng,
    swLat,
    neLng: Math.min(180, swLng + width / 20),
    neLat: Math.min(90, swLat + height / 20),
  }));

/**
 * Places 3 and 4 sit on two corners of the street view, and 10 lies a millionth of a degree west
 * of it and must stay out. Places 1 and 2 share a meridian but are told apart by the sign of their
 * longitude.
 */
const places: Place[] = [
  { id: 1, x: 180, y: -44 },
  { id: 2, x: -180, y: -44 },
  { id: 3, x: 151.2, y: -33.88 },
  { id: 4, x: 151.22, y: -33.86 },
  { id: 5, x: 151.21, y: -33.87 },
  { id: 6, x: 0, y: 0 },
  { id: 7, x: -0.0001, y: -0.0001 },
  { id: 8, x: 179.95, y: 90 },
  { id: 9, x: -179.95, y: -90 },
  { id: 10, x: 151.199999, y: -33.87 },
];

describe("StationGrid", () => {
  it.each<[string, GeoBox, number[]]>([
    [
      "a street view, its corners included",
      { neLat: -33.86, neLng: 151.22, swLat: -33.88, swLng: 151.2 },
      [3, 4, 5],
    ],
    [
      "up to the antimeridian from the west",
      { neLat: -40, neLng: 180, swLat: -50, swLng: 175 },
      [1],
    ],
    [
      "up to the antimeridian from the east",
      { neLat: -40, neLng: -175, swLat: -50, swLng: -180 },
      [2],
    ],
    ["the poles' corners", { neLat: 90, neLng: 180, swLat: 89, swLng: 179.9 }, [8]],
    ["both sides of zero", { neLat: 0, neLng: 0, swLat: -0.001, swLng: -0.001 }, [6, 7]],
    ["an empty ocean", { neLat: -60, neLng: 1, swLat: -61, swLng: 0 }, []],
    ["a point on a place", { neLat: -33.87, neLng: 151.21, swLat: -33.87, swLng: 151.21 }, [5]],
  ])("finds the places of %s", (_case, area, ids) => {
    expect(
      gridOf(places)
        .within(area)
        .map((place) => place.id),
    ).toEqual(ids);
  });

  it("finds exactly the places that a scan of them all finds, in the order they were added", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(longitude, latitude), { maxLength: 300 }),
        fc.array(box, { minLength: 1, maxLength: 20 }),
        (points, boxes) => {
          // The index serves as id, so places drawn at the same point stay distinct and a wrong
          // order shows.
          const all = points.map(([x, y], id) => ({ id, x, y }));
          const grid = gridOf(all);
          for (const area of boxes) expect(grid.within(area)).toEqual(linearScan(all, area));
        },
      ),
    );
  });
});
