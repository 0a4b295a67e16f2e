import { beforeEach, describe, expect, it } from "vitest";
import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../../../contract/station";
import { setPlatform } from "../platform";
import { createNodeRaster } from "../platform/nodeRaster";
import type { Raster } from "../platform/raster";
import type { MapRegion } from "../state/MapGeometry";
import { MapAdapter } from "./MapAdapter";
import type { Marker } from "./Marker";
import { MarkerController } from "./MarkerController";
import { MarkerIcon } from "./MarkerIcon";
import { price, station } from "./testing/fixtures";

/** The Node raster, counting the images made (each makes its surface ready once). */
function countingRaster(): Raster & { painted: number } {
  const base = createNodeRaster(1);
  const raster = {
    ...base,
    painted: 0,
    createSurface(width: number, height: number) {
      const surface = base.createSurface(width, height);
      if (!surface) return null;
      return {
        ...surface,
        getContext() {
          raster.painted++;
          return surface.getContext();
        },
      };
    },
  };
  return raster;
}

const stand = (url: string) =>
  new MarkerIcon(
    1,
    1,
    () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
    () => url,
  );

// Centred on Sydney: latitudes -33.92 to -33.82, longitudes 151.15 to 151.25.
const REGION: MapRegion = {
  latitude: -33.87,
  longitude: 151.2,
  latitudeDelta: 0.1,
  longitudeDelta: 0.1,
};
const INSIDE = { x: 151.2, y: -33.87 };

let raster: ReturnType<typeof countingRaster>;
let deselected: Marker[];
let controller: MarkerController;

beforeEach(() => {
  raster = countingRaster();
  setPlatform({ raster });
  deselected = [];
  controller = new MarkerController(new MapAdapter(), (marker) => deselected.push(marker));
  controller.currentRegion = REGION;
});

function priced(
  code: FuelTypeCode,
  amount: number,
  extra: Partial<StationRecord> = {},
  entry: Partial<PriceEntry> = {},
) {
  return station({ location: INSIDE, ...extra, prices: { [code]: price(amount, entry) } });
}

const framedAmounts = (markers: Marker[]) =>
  markers.filter((m) => m.hasRedBorder).map((m) => m.price?.amount);

describe("setIconData", () => {
  it("shows the chosen fuel's own price in the wide layout", () => {
    const marker = controller.initMarker(priced("E10", 189.9), "E10");
    expect(marker).toMatchObject({
      fuelType: "E10",
      originalFuelType: "E10",
      altFuelType: false,
      rectColor: "#F8FF78",
      message: "other.png,189.9,true,#F8FF78,false,,false,false",
      width: 136 / 4,
      height: 152 / 4,
      latlng: { latitude: INSIDE.y, longitude: INSIDE.x },
    });
    expect(marker.iconUrl).toMatch(/^data:image\/png;base64,/);
  });

  it("labels a partner's price and draws it tall", () => {
    const marker = controller.initMarker(priced("DIESEL", 199.9), "PremDSL");
    expect(marker).toMatchObject({ fuelType: "DIESEL", altFuelType: true, height: 170 / 4 });
    expect(marker.message).toBe("other.png,199.9,true,#F8FF78,false,Reg,false,false");
  });

  it("keys the AdBlue dot and the closed state into the image", () => {
    const diesel = priced("DIESEL", 199.9, { isAdBlueAvailable: true, tradingHours: "closed" });
    const marker = controller.initMarker(diesel, "DIESEL");
    expect(marker.currentlyClosed).toBe(true);
    expect(marker.message).toBe("other.png,199.9,true,#F8FF78,false,,true,true");
    // AdBlue is shown only with a diesel type.
    const petrol = priced("U91", 179.9, { isAdBlueAvailable: true });
    expect(controller.initMarker(petrol, "U91").message).toContain(",false,false");
  });

  it("turns a faded price not current and sizes it so", () => {
    controller.expiration = { U91: { fresh: 1, fade: 2 } };
    const marker = controller.initMarker(priced("U91", 179.9, {}, { updated: 0 }), "U91");
    expect(marker.price?.relevant).toBe(false);
    expect(marker).toMatchObject({ rectColor: "#D1D1D1", height: 146 / 4 });
    expect(marker.message).toBe("other.png,179.9,false,#D1D1D1,false,,false,false");
  });

  it("gives a station without a price the logo-only image", () => {
    const marker = controller.initMarker(station({ brandIcon: "bp.png" }), "LPG");
    expect(marker).toMatchObject({
      fuelType: "LPG",
      altFuelType: undefined,
      price: undefined,
      message: "bp.png,false,false",
      width: 32,
      height: 32,
    });
    expect(marker.rectColor).toBeUndefined();
  });
});

describe("image cache", () => {
  it("paints equal markers once", () => {
    controller.initMarker(priced("U91", 179.9), "U91");
    controller.initMarker(priced("U91", 179.9), "U91");
    controller.initMarker(priced("U91", 181.9), "U91");
    expect(raster.painted).toBe(2);
    expect(controller.iconsCache.size).toBe(2);
  });

  it("takes a cached image by its key", () => {
    controller.iconsCache.set("other.png,179.9,true,#F8FF78,false,,false,false", stand("cached"));
    expect(controller.initMarker(priced("U91", 179.9), "U91").iconUrl).toBe("cached");
    expect(raster.painted).toBe(0);
  });

  it("drops the 101 oldest images when it holds 500, leaving 400", () => {
    for (let i = 0; i < 500; i++) controller.iconsCache.set(`key${i}`, stand("url"));
    const marker = controller.initMarker(priced("U91", 179.9), "U91");
    const keys = [...controller.iconsCache.keys()];
    expect(keys).toHaveLength(400);
    expect(keys[0]).toBe("key101");
    expect(keys.at(-1)).toBe(marker.message);
  });

  it("is emptied by a redraw for a new icon size", () => {
    const markers = [controller.initMarker(priced("U91", 179.9), "U91")];
    controller.iconsCache.set("stale", stand("url"));
    controller.redrawMarkers(markers, "U91", true);
    expect(controller.iconsCache.has("stale")).toBe(false);
    // Painted again without, then with its frame.
    expect(raster.painted).toBe(3);
  });
});

describe("cheapest marking", () => {
  const mark = (stations: StationRecord[], code: FuelTypeCode = "U91") =>
    controller.markCheapest(stations.map((s) => controller.initMarker(s, code)));

  it.each([
    [[150, 160, 170], [150]],
    [
      [150, 150, 160, 170, 180],
      [150, 150, 160],
    ],
    [
      [150, 160, 170, 180, 190],
      [150, 160, 170],
    ],
    [
      [150, 150, 150, 150, 160],
      [150, 150, 150, 150],
    ],
    [
      [190, 180, 170, 160, 150],
      [170, 160, 150],
    ],
    [
      [155, 154, 153, 152, 151, 150],
      [152, 151, 150],
    ],
  ])("frames among %j: %j", (amounts, framed) => {
    expect(framedAmounts(mark(amounts.map((a) => priced("U91", a))))).toEqual(framed);
  });

  it("puts a partner's equal price in the first group", () => {
    const markers = mark(
      [
        priced("E10", 150),
        priced("U91", 150),
        priced("E10", 160),
        priced("E10", 170),
        priced("E10", 180),
      ],
      "E10",
    );
    expect(markers.map((m) => m.hasRedBorder)).toEqual([true, true, true, false, false]);
  });

  it("never frames a cheaper grade standing in for the chosen fuel", () => {
    const markers = mark([priced("E10", 140), priced("U91", 150), priced("U91", 160)], "U91");
    expect(markers.map((m) => m.hasRedBorder)).toEqual([false, true, false]);
  });

  it("never frames a closed station nor a price that is not current", () => {
    const markers = mark([
      priced("U91", 140, { tradingHours: "closed" }),
      priced("U91", 145, {}, { relevant: false }),
      priced("U91", 150),
    ]);
    expect(markers.map((m) => m.hasRedBorder)).toEqual([false, false, true]);
  });

  it("leaves the frame of a station that has closed since, and frames the next", () => {
    const markers = mark([priced("U91", 150), priced("U91", 160)]);
    const [cheapest] = markers;
    if (!cheapest) throw new Error("no marker");
    cheapest.stationData.tradingHours = "closed";
    controller.setIconData(cheapest, "U91");
    controller.markCheapest(markers);
    expect(markers.map((m) => m.hasRedBorder)).toEqual([true, true]);
  });

  it("takes the frame off a station that is no longer among the cheapest, repainting it", () => {
    const markers = mark([priced("U91", 150), priced("U91", 160)]);
    const framedImage = markers[0]?.iconUrl;
    const second = markers[1] as Marker;
    second.stationData.prices.U91 = price(140, { type: "U91" });
    controller.setIconData(second, "U91");
    controller.markCheapest(markers);
    expect(markers.map((m) => m.hasRedBorder)).toEqual([false, true]);
    expect(markers[0]?.message).toBe("other.png,150,true,#F8FF78,false,,false,false");
    expect(markers[0]?.iconUrl).not.toBe(framedImage);
  });

  it("counts no price in the strip under the top controls", () => {
    controller.setEdgeProportions({
      topEdgeProportion: 0.2,
      bottomEdgeProportion: 0,
      extentionK: { vertical: 0, horizontal: 0 },
    });
    const underControls = priced("U91", 100, { location: { x: 151.2, y: -33.83 } });
    const markers = mark([underControls, priced("U91", 150)]);
    expect(markers.map((m) => m.hasRedBorder)).toEqual([false, true]);
    expect(controller.getVisibleMarkers(markers)).toEqual([markers[1]]);
  });

  it("does not depend on the order of the stations", () => {
    const amounts = [170, 150, 160, 150, 180, 190];
    const framed = (list: number[]) =>
      framedAmounts(mark(list.map((a) => priced("U91", a)))).sort();
    const expected = framed(amounts);
    expect(framed([...amounts].reverse())).toEqual(expected);
    expect(framed([150, 150, 160, 170, 180, 190])).toEqual(expected);
  });

  it("frames nothing before the map has a region", () => {
    controller.currentRegion = undefined;
    expect(framedAmounts(mark([priced("U91", 150)]))).toEqual([]);
  });

  it("redraws new markers without their frames, then marks again", () => {
    const old = mark([priced("U91", 150), priced("U91", 160)]);
    const redrawn = controller.redrawMarkers(old, "U91", false);
    expect(redrawn[0]).not.toBe(old[0]);
    expect(redrawn.map((m) => m.hasRedBorder)).toEqual([true, false]);
  });
});

describe("merging", () => {
  const markerOf = (id: string | number) => controller.initMarker(station({ id }), "U91");
  const ids = (markers: Marker[]) => markers.map((m) => m.stationData.id);

  it("keeps the older marker of a station in both lists", () => {
    const older = markerOf(7);
    older.hasRedBorder = true;
    const merged = controller.mergeMarkerSets([markerOf(7), markerOf(3)], [older]);
    expect(ids(merged)).toEqual([3, 7]);
    expect(merged[1]).toBe(older);
  });

  it.each([
    [
      [12, 3],
      [40, 1],
      [1, 3, 12, 40],
    ],
    [
      [40, 1],
      [12, 3],
      [1, 3, 12, 40],
    ],
    [
      ["b", 10, "007", 2],
      ["a", 9, "b"],
      [2, 9, 10, "b", "007", "a"],
    ],
    [["-1", "1.5", "x"], [0], [0, "-1", "1.5", "x"]],
    [["9007199254740993"], ["9007199254740992"], ["9007199254740992", "9007199254740993"]],
  ])("merges %j with %j in the order %j", (newer, older, order) => {
    const merged = controller.mergeMarkerSets(newer.map(markerOf), older.map(markerOf));
    expect(ids(merged)).toEqual(order);
  });

  it('treats the ids 5 and "5" as one station', () => {
    const older = markerOf("5");
    expect(controller.mergeMarkerSets([markerOf(5)], [older])).toEqual([older]);
  });

  it("returns the other list when one is empty", () => {
    const list = [markerOf(2), markerOf(1)];
    expect(controller.mergeMarkerSets([], list)).toBe(list);
    expect(controller.mergeMarkerSets(list, [])).toBe(list);
  });
});

describe("areas", () => {
  const at = (x: number, y: number) =>
    controller.initMarker(station({ location: { x, y } }), "U91");

  it("pulls the top in and pushes the bottom out", () => {
    controller.setEdgeProportions({
      topEdgeProportion: 0.1,
      bottomEdgeProportion: 0.05,
      extentionK: { vertical: 0, horizontal: 0 },
    });
    const bounds = controller.getHighlightedBounds(
      controller.mapAdapter.LatLngBounds({ lat: -34, lng: 151 }, { lat: -33, lng: 152 }),
    );
    expect(bounds.northeast).toEqual({ lat: -33.1, lng: 152 });
    expect(bounds.southwest).toEqual({ lat: -34.05, lng: 151 });
  });

  it("keeps the markers of the extended area and deselects the others", () => {
    controller.setEdgeProportions({
      topEdgeProportion: 0,
      bottomEdgeProportion: 0,
      extentionK: { vertical: 0.5, horizontal: 0 },
    });
    const below = at(151.2, -33.95);
    const east = at(151.3, -33.87);
    const inside = at(151.2, -33.87);
    expect(controller.filterMarkers([below, east, inside])).toEqual([below, inside]);
    expect(deselected).toEqual([east]);
  });

  it("gives no markers, and deselects none, before the map has a region", () => {
    controller.currentRegion = undefined;
    expect(controller.filterMarkers([at(151.2, -33.87)])).toEqual([]);
    expect(controller.getVisibleMarkers([at(151.2, -33.87)])).toEqual([]);
    expect(deselected).toEqual([]);
  });

  it("ignores a missing marker", () => {
    expect(() => controller.addRedBorder(undefined, true)).not.toThrow();
  });
});
