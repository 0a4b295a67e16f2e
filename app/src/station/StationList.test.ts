/*
 * Checks StationList directly, without rendering a component: markers go in through dataSet, and
 * the tests look at the order draw returns, the row values renderItem builds and the callbacks the
 * list calls. The marker and list helpers supply defaults, so a test spells out just the fields it
 * is about. Drawing writes distances onto the marker objects themselves, so a marker handed to a
 * second list still carries what the first one left there; the tests on cached and cleared
 * distances depend on that. A fresh key-value store is installed before each test, and real timers
 * come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceEntry } from "../../../contract/station";
import type { SortOrder } from "../config/sortOrder";
import type { Marker } from "../map/Marker";
import { price, station } from "../map/testing/fixtures";
import { setPlatform } from "../platform";
import { FakeLinking } from "../platform/testing/FakeLinking";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { StationList, type StationListProps } from "./StationList";

/**
 * The latitude is negative, so adding to it moves north, towards the equator: 1 km gives about
 * -33.861.
 */
const HERE = { lat: -33.87, lng: 151.2 };
/** About 1 km of latitude. */
const KM = 1 / 111;

/** A marker `km` kilometres north of HERE showing `amount` (null: no price). */
function marker(
  km: number,
  amount: number | null,
  overrides: { relevant?: boolean; fuelType?: FuelTypeCode; name?: string } = {},
): Marker {
  // The one fuel type is used for the price entry, its key in the station's prices and both fuel
  // fields of the marker, so they cannot disagree.
  const fuelType = overrides.fuelType ?? "U91";
  const entry: PriceEntry | undefined =
    amount === null
      ? undefined
      : price(amount, { type: fuelType, relevant: overrides.relevant ?? true });
  // The default name is built from the arguments, so expected orders can be read off directly:
  // marker(3, 175.9) is "3 km 175.9" and marker(2, null) is "2 km none". In the location, x is the
  // longitude and y the latitude.
  const s = station({
    name: overrides.name ?? `${km} km ${amount ?? "none"}`,
    location: { x: HERE.lng, y: HERE.lat + km * KM },
    prices: entry ? { [fuelType]: entry } : {},
  });
  // No distance fields are set, so the first drawing with a position has to compute them.
  return {
    latlng: { latitude: s.location?.y ?? 0, longitude: s.location?.x ?? 0 },
    stationData: s,
    hasRedBorder: false,
    originalFuelType: fuelType,
    fuelType,
    altFuelType: entry ? false : undefined,
    price: entry,
    tradingHours: null,
    currentlyClosed: false,
    rectColor: entry ? "#FFFFFF" : undefined,
    message: "",
    iconUrl: "",
    height: 30,
    width: 30,
  };
}

/**
 * By default a full-screen list sorted by distance, with a known position and nothing selected.
 * The overrides are spread last and so replace any default, including with null.
 */
function list(markers: Marker[], overrides: Partial<StationListProps> = {}): StationList {
  return new StationList({
    // Hands out the same array on each call. The list sorts a slice of it, so the test's own array
    // keeps its order while the marker objects are shared.
    dataSet: () => markers,
    sortBy: "distance",
    stationListFullScreen: true,
    selectedMarkerId: null,
    selectMarker: vi.fn(),
    plainIcons: { "other.png": "data:other", "bp.png": "data:bp" },
    locationIsOn: true,
    location: HERE,
    onChangeViewStyle: vi.fn(),
    close: vi.fn(),
    priceUpdate: vi.fn(),
    onNavigate: vi.fn(),
    enableLocation: vi.fn(),
    ...overrides,
  });
}

const names = (markers: Marker[]) => markers.map((m) => m.stationData.name);
/** A drawing and a row as a render with the list's own props makes them. */
const drawn = (l: StationList) => l.draw(l.props);
const rowOf = (l: StationList, m: Marker, now: number) => l.renderItem(m, now, l.props);

let kvStore: MemoryKvStore;
let linking: FakeLinking;

beforeEach(() => {
  // A new store per test keeps a sort mode written by one test from being read by the next.
  kvStore = new MemoryKvStore();
  linking = new FakeLinking();
  setPlatform({ kvStore, linking });
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
  vi.useRealTimers();
});

describe("StationList sorting", () => {
  it("price: cheapest first, the station without a current price last", () => {
    // The 150 is the lowest amount but not current, so it counts as no price. It shares the last
    // group with the station without any, and there distance decides: 0.5 km before 2 km.
    const data = [
      marker(1, 179.9),
      marker(2, null),
      marker(3, 175.9),
      marker(0.5, 150, { relevant: false }),
    ];
    expect(names(drawn(list(data, { sortBy: "price" })))).toEqual([
      "3 km 175.9",
      "1 km 179.9",
      "0.5 km 150",
      "2 km none",
    ]);
  });

  it("price: equal prices nearest first, or in the visible order without a position", () => {
    const far = marker(5, 170, { name: "far" });
    const near = marker(1, 170, { name: "near" });
    expect(names(drawn(list([far, near], { sortBy: "price" })))).toEqual(["near", "far"]);
    // Without a position the distances are undefined, their difference is NaN, and distanceSort
    // turns that into 0. The stable sort then leaves "far" first, as it was given.
    expect(names(drawn(list([far, near], { sortBy: "price", location: null })))).toEqual([
      "far",
      "near",
    ]);
  });

  it("distance-price: current prices first, each group nearest first", () => {
    // Amounts only decide the group here: "price 2" leads because it is nearer than "price 3", not
    // because 180 is below 190. The stale price falls into the second group although its station
    // is the nearest of the four.
    const data = [
      marker(4, null, { name: "none 4" }),
      marker(3, 190, { name: "price 3" }),
      marker(1, 199, { relevant: false, name: "stale 1" }),
      marker(2, 180, { name: "price 2" }),
    ];
    expect(names(drawn(list(data, { sortBy: "distance-price" })))).toEqual([
      "price 2",
      "price 3",
      "stale 1",
      "none 4",
    ]);
  });

  it("distance: equal rounded distances keep the visible order", () => {
    const a = marker(0.86, 1, { name: "0.86" });
    const b = marker(0.84, 1, { name: "0.84" });
    const c = marker(0.3, 1, { name: "0.3" });
    // Sorting compares the rounded text, not the exact distance. Both 0.86 and 0.84 end up as
    // "0.9", so they compare as equal and stay in the given order although the second is nearer.
    const sorted = drawn(list([a, b, c]));
    expect(names(sorted)).toEqual(["0.3", "0.86", "0.84"]);
    expect([a.distance, b.distance]).toEqual(["0.9", "0.9"]);
  });

  it.each<SortOrder>(["distance", "distance-price"])(
    "%s without a position yet: ordered by price",
    (sortBy) => {
      // The nearer station is the dearer one, so an order by distance would give the opposite
      // result.
      const data = [marker(1, 180), marker(2, 170)];
      expect(names(drawn(list(data, { sortBy, location: null })))).toEqual([
        "2 km 170",
        "1 km 180",
      ]);
    },
  );

  it("gives a single station its distance and direction", () => {
    const only = marker(2, 170);
    // With one element the sort never calls its comparator, so the distance has to come from the
    // loop draw runs beforehand.
    drawn(list([only]));
    expect(only.distance).toBe("2.1");
    // The angle is in radians, with 0 pointing east and negative values turning towards north, so
    // a station due north gives -π/2.
    expect(only.directionAngle).toBeCloseTo(-Math.PI / 2);
    expect(only.distanceLocation).toEqual(HERE);
  });

  it("keeps cached distances until the position changes", () => {
    const m = marker(2, 170);
    drawn(list([m]));
    // A made-up value shows whether the next drawing computed the distance again or left it alone.
    m.distance = "cached";
    // The copy is a different object with equal coordinates: positions are compared by value, so
    // the cached distance stays.
    drawn(list([m], { location: { ...HERE } }));
    expect(m.distance).toBe("cached");
    // Moving 1 km south puts the station about 3 km away. The pattern accepts 3.0 or 3.1, so
    // rounding does not matter.
    drawn(list([m], { location: { lat: HERE.lat - 1 * KM, lng: HERE.lng } }));
    expect(m.distance).toMatch(/^3\.[01]$/);
  });

  it("clears distances without a position", () => {
    const m = marker(2, 170);
    drawn(list([m]));
    drawn(list([m], { location: null }));
    expect([m.distance, m.directionAngle, m.distanceLocation]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("StationList modes", () => {
  it("stores a new mode and ignores the active one", async () => {
    const l = list([]);
    l.onValueChange("distance");
    // Gives a write started by mistake a turn to run before the store is checked.
    await Promise.resolve();
    expect(await kvStore.getItem("sortStationsBy")).toBeNull();
    l.onValueChange("price");
    expect(l.sortBy).toBe("price");
    expect(await kvStore.getItem("sortStationsBy")).toBe("price");
  });

  it.each<[SortOrder, boolean]>([
    ["distance", true],
    ["distance-price", true],
    ["price", false],
  ])("location off, %s: asks for location %s", (sortBy, expected) => {
    // "price" needs no position, so only the two modes that use distance lead to the location
    // screen. The callback itself is passed on in every mode.
    const enabled = vi.fn();
    const l = list([], { sortBy, locationIsOn: false, location: null, enableLocation: enabled });
    expect(l.needsLocation(l.props)).toBe(expected);
    l.enableLocation();
    expect(enabled).toHaveBeenCalledOnce();
  });

  it("hands its mode to close", () => {
    const close = vi.fn();
    const l = list([], { close, sortBy: "price" });
    // The sortBy prop is still "price" after this; close must report the mode held in the list's
    // own state.
    l.onValueChange("distance-price");
    l.close();
    expect(close).toHaveBeenCalledWith("distance-price");
  });
});

describe("StationList rows", () => {
  it("full screen: a tap selects the station and closes the list", () => {
    const m = marker(1, 170);
    const selectMarker = vi.fn();
    const close = vi.fn();
    list([m], { selectMarker, close }).onPress(m);
    expect(selectMarker).toHaveBeenCalledWith(m.stationData.id);
    expect(close).toHaveBeenCalledWith("distance");
  });

  it("half screen: a tap on the selected row deselects it and keeps the list", () => {
    const m = marker(1, 170);
    const selectMarker = vi.fn();
    const close = vi.fn();
    // The pressed station is already the selected one, which makes the press a deselection.
    const l = list([m], {
      selectMarker,
      close,
      stationListFullScreen: false,
      selectedMarkerId: m.stationData.id,
    });
    l.onPress(m);
    expect(selectMarker).toHaveBeenCalledWith(null);
    expect(close).not.toHaveBeenCalled();
  });

  it("scrolls to a station selected on the map 100 ms after drawing, not to one tapped", () => {
    // Installed before the drawing, so the delayed scroll can be stepped through by the
    // millisecond.
    vi.useFakeTimers();
    const data = [marker(1, 170), marker(2, 171), marker(3, 172)];
    const target = data[2] as Marker;
    const scroller = vi.fn();
    const props = { stationListFullScreen: false, selectedMarkerId: target.stationData.id };
    const l = list(data, props);
    l.setScroller(scroller);
    drawn(l);
    vi.advanceTimersByTime(99);
    expect(scroller).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Sorted by distance the target at 3 km is the third row, hence index 2.
    expect(scroller).toHaveBeenCalledWith(2);

    // The same marker is still selected, so drawing again must not pull the list back to it.
    drawn(l);
    vi.advanceTimersByTime(200);
    expect(scroller).toHaveBeenCalledTimes(1);

    const tapped = data[0] as Marker;
    l.onPress(tapped);
    // selectMarker is a mock and changes nothing, so the test plays the host and passes the new
    // selection in.
    l.props = { ...l.props, selectedMarkerId: tapped.stationData.id };
    drawn(l);
    vi.advanceTimersByTime(200);
    expect(scroller).toHaveBeenCalledTimes(1);
    // The tap suppresses the scroll, but the drawing still records where the selected row stands.
    expect(l.selectedIndex).toBe(0);
  });

  it("ignores a row that cannot be scrolled to", () => {
    vi.useFakeTimers();
    const m = marker(1, 170);
    const l = list([m], { stationListFullScreen: false, selectedMarkerId: m.stationData.id });
    // The error is raised inside the timer callback, where the list has to catch it; otherwise
    // advancing the timers would throw.
    l.setScroller(() => {
      throw new Error("not laid out");
    });
    drawn(l);
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
  });

  it("writes the age of a current price and leaves it empty beyond a month", () => {
    const now = 5 * 60_000;
    const m = marker(1, 170);
    const l = list([m]);
    expect(rowOf(l, m, now)).toMatchObject({ amount: "170", age: "5 mins", logoSize: 30 });
    const old = marker(1, 170);
    // At 40 days the amount stays and the age becomes an empty string. That differs from the null
    // of a price that is not current, where the amount goes as well.
    expect(rowOf(l, old, 40 * 86_400_000)).toMatchObject({ amount: "170", age: "" });
    const stale = marker(1, 170, { relevant: false });
    expect(rowOf(l, stale, now)).toMatchObject({
      amount: null,
      age: null,
      priceBackground: undefined,
    });
  });

  it("marks a current partner fuel and falls back to the default logo", () => {
    // marker() sets altFuelType to false whenever there is a price, so it is overridden on a copy.
    const m = { ...marker(1, 170, { fuelType: "DIESEL" }), altFuelType: true };
    expect(rowOf(list([m]), m, 0)).toMatchObject({
      partnerFuel: "Reg",
      logoSize: 25,
      logo: "data:other",
    });
  });

  // Both names exist on every plain object through its prototype. A bare lookup in the icon table
  // would find those inherited values and never reach the default.
  it.each(["toString", "__proto__"])("gives the brand %s the default logo", (brandIcon) => {
    const m = marker(1, 170);
    m.stationData = { ...m.stationData, brandIcon };
    expect(rowOf(list([m]), m, 0).logo).toBe("data:other");
  });

  it("shows other prices and the phone only in the selected row", () => {
    const m = marker(1, 170);
    m.stationData = {
      ...m.stationData,
      phone: "02 9999 0000",
      prices: { ...m.stationData.prices, U98: price(199.9, { type: "U98" }) },
    };
    // The same marker goes through three lists that differ in selection and screen mode; an
    // unselected row leaves out the extras even in the half-screen list.
    const plain = rowOf(list([m], { stationListFullScreen: false }), m, 0);
    expect(plain).toMatchObject({ otherPrices: null, phone: null, actions: false });
    const chosen = rowOf(list([m], { selectedMarkerId: m.stationData.id }), m, 0);
    expect(chosen.phone).toBe("02 9999 0000");
    // The full-screen list closes on a tap, so its selected row has no buttons to offer.
    expect(chosen.actions).toBe(false);
    const half = list([m], { selectedMarkerId: m.stationData.id, stationListFullScreen: false });
    expect(rowOf(half, m, 0).actions).toBe(true);
    expect(chosen.otherPrices?.map((p) => p.text).join("")).toBe("U98 199.9");
  });
});
