import { describe, expect, it } from "vitest";
import { MarkerScene, mercatorX, mercatorY, placeWithoutOverlap } from "./MarkerScene";
import type { MapViewImage, MapViewMarker } from "./mapView";

const picture: MapViewImage = {
  pixelWidth: 40,
  pixelHeight: 50,
  pixels: () => ({ data: new Uint8ClampedArray(40 * 50 * 4), width: 40, height: 50 }),
};

// At this world size one degree of longitude near Sydney is 1,000 points.
const WORLD = 360_000;

/** A 20 × 25 point marker whose bottom centre stands `x`, `y` points from a corner near Sydney. */
function at(key: string, x: number, y: number, extra: Partial<MapViewMarker> = {}): MapViewMarker {
  const longitude = 151 + x / 1000;
  const worldY = mercatorY(-33.8) + y / WORLD;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * worldY))) * 180) / Math.PI;
  return {
    key,
    position: { latitude, longitude },
    image: picture,
    width: 20,
    height: 25,
    zIndex: null,
    priority: 5,
    ...extra,
  };
}

const viewport = {
  worldSize: WORLD,
  originX: mercatorX(151) * WORLD,
  originY: mercatorY(-33.8) * WORLD,
  width: 390,
  height: 844,
};

const keysOf = (scene: MarkerScene) => scene.drawOrder(WORLD).map((i) => scene.markers[i]?.key);

describe("stacking", () => {
  it("puts southern markers in front, raised ones above them and the callout's on top", () => {
    const scene = new MarkerScene();
    scene.set(
      [
        at("south", 100, 300),
        at("north", 100, 100),
        at("raised-north", 100, 50, { zIndex: 1 }),
        at("middle", 100, 200),
      ],
      false,
    );
    expect(keysOf(scene)).toEqual(["north", "middle", "south", "raised-north"]);
    scene.setFront("north");
    expect(keysOf(scene)).toEqual(["middle", "south", "raised-north", "north"]);
  });

  it("a press hits the topmost marker whose picture holds the point", () => {
    const scene = new MarkerScene();
    scene.set([at("behind", 100, 100), at("front", 105, 110)], false);
    // Both pictures hold (104, 95); the southern one stands in front.
    expect(scene.markerAt(104, 95, viewport)).toBe("front");
    expect(scene.markerAt(92, 80, viewport)).toBe("behind");
    expect(scene.markerAt(300, 300, viewport)).toBeNull();
  });
});

describe("hiding covered markers", () => {
  it("keeps the markers of higher priority and drops those that overlap them", () => {
    const scene = new MarkerScene();
    const cheap = at("cheap", 100, 100, { priority: 2.1 });
    const dearer = at("dearer", 110, 105, { priority: 2.2 });
    const apart = at("apart", 200, 100, { priority: 3.1 });
    const noPrice = at("no-price", 195, 110, { priority: 4 });
    scene.set([noPrice, dearer, apart, cheap], true);
    expect(new Set(keysOf(scene))).toEqual(new Set(["cheap", "apart"]));
    expect(scene.isDrawn("dearer")).toBe(false);
    // A hidden marker takes no presses.
    expect(scene.markerAt(105, 90, viewport)).toBe("cheap");
    expect(scene.markerAt(115, 102, viewport)).toBeNull();
  });

  it("shows more as the map zooms in, and the marker with the callout always", () => {
    const scene = new MarkerScene();
    scene.set([at("a", 100, 100, { priority: 2 }), at("b", 115, 100, { priority: 3 })], true);
    expect(keysOf(scene)).toEqual(["a"]);
    expect(scene.drawOrder(WORLD * 2).length).toBe(2);
    scene.setFront("b");
    expect(keysOf(scene)).toEqual(["b"]);
  });

  it("draws every marker when it is off", () => {
    const scene = new MarkerScene();
    scene.set([at("a", 100, 100), at("b", 101, 100)], false);
    expect(keysOf(scene)).toHaveLength(2);
    expect(scene.isDrawn("b")).toBe(true);
  });

  it("lets boxes that only touch stand side by side", () => {
    const boxes: [number, number, number, number][] = [
      [0, 0, 10, 10],
      [10, 0, 20, 10],
      [5, 5, 15, 15],
    ];
    const kept = placeWithoutOverlap(
      [0, 1, 2],
      (i) => boxes[i] as [number, number, number, number],
    );
    expect([...kept]).toEqual([0, 1]);
  });
});
