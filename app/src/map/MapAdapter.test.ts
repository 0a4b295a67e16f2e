import { describe, expect, it } from "vitest";
import { MapAdapter } from "./MapAdapter";

const adapter = new MapAdapter();
const region = { latitude: -33.85, longitude: 151.2, latitudeDelta: 0.2, longitudeDelta: 0.1 };

describe("MapAdapter", () => {
  it("turns a region into its rectangle and back", () => {
    const bounds = adapter.normaliseBounds(region);
    expect(bounds.southwest.lat).toBeCloseTo(-33.95);
    expect(bounds.southwest.lng).toBeCloseTo(151.15);
    expect(bounds.northeast.lat).toBeCloseTo(-33.75);
    expect(bounds.northeast.lng).toBeCloseTo(151.25);
    const back = adapter.getRegion({ northEast: bounds.northeast, southWest: bounds.southwest });
    expect(back.latitude).toBeCloseTo(region.latitude);
    expect(back.longitude).toBeCloseTo(region.longitude);
    expect(back.latitudeDelta).toBeCloseTo(region.latitudeDelta);
    expect(back.longitudeDelta).toBeCloseTo(region.longitudeDelta);
  });

  it("enlarges south by the marker height and sideways by half its width, not north", () => {
    const bounds = adapter.LatLngBounds({ lat: -34, lng: 151 }, { lat: -33, lng: 153 });
    const extended = adapter.getExtendedBounds(bounds, { vertical: 0.1, horizontal: 0.05 });
    expect(extended.southwest).toEqual({ lat: -34.1, lng: 150.9 });
    expect(extended.northeast).toEqual({ lat: -33, lng: 153.1 });
    expect(extended.contains({ lat: -34.05, lng: 151 })).toBe(true);
    expect(bounds.contains({ lat: -34.05, lng: 151 })).toBe(false);
  });

  it.each<[string, [number, number], [number, number], [number, number], [number, number]]>([
    ["east of the antimeridian", [-17, 179.98], [-16.9, 180.0], [-17.01, 179.978], [-16.9, 180]],
    ["west of it", [-44, -180], [-43.9, -179.97], [-44.01, -180], [-43.9, -179.967]],
    ["below the south pole", [-90, 10], [-89.9, 10.1], [-90, 9.99], [-89.9, 10.11]],
    ["above the north pole", [89.9, 10], [90.5, 10.1], [89.84, 9.99], [90, 10.11]],
  ])("keeps the enlarged area %s on the globe", (_name, sw, ne, extendedSw, extendedNe) => {
    const bounds = adapter.LatLngBounds({ lat: sw[0], lng: sw[1] }, { lat: ne[0], lng: ne[1] });
    const extended = adapter.getExtendedBounds(bounds, { vertical: 0.1, horizontal: 0.1 });
    expect(extended.southwest.lat).toBeCloseTo(extendedSw[0], 9);
    expect(extended.southwest.lng).toBeCloseTo(extendedSw[1], 9);
    expect(extended.northeast.lat).toBeCloseTo(extendedNe[0], 9);
    expect(extended.northeast.lng).toBeCloseTo(extendedNe[1], 9);
  });

  it("counts a point on an edge or corner as inside", () => {
    const bounds = adapter.LatLngBounds({ lat: -34, lng: 151 }, { lat: -33, lng: 152 });
    expect.soft(bounds.contains({ lat: -34, lng: 151.5 })).toBe(true);
    expect.soft(bounds.contains({ lat: -33, lng: 152 })).toBe(true);
    expect.soft(bounds.contains({ lat: -33.5, lng: 151 })).toBe(true);
    expect.soft(bounds.contains({ lat: -32.999, lng: 151.5 })).toBe(false);
    expect.soft(bounds.contains({ lat: -33.5, lng: 152.001 })).toBe(false);
  });

  it("copies the corners it is given", () => {
    const southwest = { lat: -34, lng: 151 };
    const bounds = adapter.LatLngBounds(southwest, { lat: -33, lng: 152 });
    southwest.lat = 0;
    expect(bounds.southwest.lat).toBe(-34);
  });
});
