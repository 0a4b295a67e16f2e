/*
 * Tests the station map by driving SiteMap from both sides: as the home screen that owns it, and
 * as the map view that reports presses. The setUp helper builds a map over a fake view and mocked
 * callbacks. Most tests then call onRegionChange, pass a list straight to onRecieveSites, and read
 * the resulting markers or the view. The order matters, because no markers are built before a
 * region is known. One group sends its lists through a fake HTTP port instead, to cover parsing
 * too. Timers are faked, so a test advances them by 0 to let promises and next-turn work finish.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { featureFilter } from "@maplibre/maplibre-gl-style-spec";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { StationRecord } from "../../../contract/station";
import { platform, setPlatform } from "../platform";
import type { HiddenPoiBrands } from "../platform/mapView";
import { FakeMapView } from "../platform/mapViewFake";
import { poiBrandFilter } from "../platform/poiBrandFilter";
import { FakeHttp, jsonResponse } from "../platform/testing/FakeHttp";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import type { MapRegion } from "../state/MapGeometry";
import { InfoWindow } from "../station/InfoWindow";
import type { SiteMap as SiteMapClass } from "./SiteMap";
import type { SiteMapProps } from "./SiteMapProps";
import { price, station } from "./testing/fixtures";

/**
 * Resolved from this file's own directory, so the icons are found whatever directory the tests are
 * started from.
 */
const ICONS = join(import.meta.dirname, "../assets/images/icons");
/**
 * Filled by beforeAll. The import at the top is of the type alone and loads nothing, which keeps
 * the module from running before the platform is set.
 */
let SiteMap: typeof SiteMapClass;
let kvStore: MemoryKvStore;

// Loads the modules in a fixed order: platform ports, then the icon drawer with its images, then
// SiteMap. A plain import of SiteMap at the top would pull in the drawer before the ports exist.
beforeAll(async () => {
  // The icon drawer reads the raster port when it loads, so the port comes first.
  const { setPlatform } = await import("../platform");
  const { createNodeRaster } = await import("../platform/nodeRaster");
  // One store serves the whole file, so values saved by one test are still there in the next.
  kvStore = new MemoryKvStore();
  setPlatform({ raster: createNodeRaster(1), kvStore });
  const { PetrolIconDrawer } = await import("./PetrolIconDrawer");
  // The images are read from disk here, before any test builds a marker that needs one.
  await PetrolIconDrawer.loadAssetIcons((file) => readFile(join(ICONS, file)));
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the outer variable.
  ({ SiteMap } = await import("./SiteMap"));
});

// Set before each test body runs, so that the timers a SiteMap starts are under the test's control
// from its construction on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Spans latitude -33.92 to -33.82 and longitude 151.187 to 151.233, half of each delta on either
 * side of the centre.
 */
const sydney: MapRegion = {
  latitude: -33.87,
  longitude: 151.21,
  latitudeDelta: 0.1,
  longitudeDelta: 0.046,
};

/** A station at the centre of `region`, moved by the given shares of its spans. */
function stationAt(
  region: MapRegion,
  north: number,
  east: number,
  overrides: Partial<StationRecord> = {},
) {
  // In a location x is the longitude and y the latitude. With the sydney region, north 0.1 gives
  // -33.87 + 0.1 * 0.1 = -33.86, and a share beyond 0.5 lies outside the plain region. The
  // overrides come last, so they can replace the price and even the location.
  return station({
    location: {
      x: region.longitude + east * region.longitudeDelta,
      y: region.latitude + north * region.latitudeDelta,
    },
    prices: { U91: price(180) },
    ...overrides,
  });
}

/**
 * Builds a SiteMap with its view already attaching. The calls array records the order in which
 * externalSettings and mapClick are reached, which separate mocks would not show.
 */
function setUp(props: Partial<SiteMapProps> = {}) {
  const view = new FakeMapView();
  const calls: string[] = [];
  const home = {
    initialRegion: sydney,
    petrolTypeId: "U91" as const,
    hiddenIcons: [] as string[],
    iconsScale: 2,
    searchFocused: false,
    geoLocationIsOn: false,
    hideCoveredMarkers: false,
    // The extension shares are fractions of the region's spans: for sydney 0.08 * 0.1 = 0.008
    // degrees of latitude and 0.07 * 0.046 = 0.00322 degrees of longitude.
    getEdgeProportions: () => ({
      topEdgeProportion: 0.05,
      bottomEdgeProportion: 0.03,
      extentionK: { vertical: 0.08, horizontal: 0.07 },
    }),
    externalSettings: vi.fn((_list: StationRecord[]) => calls.push("externalSettings")),
    mapClick: vi.fn(() => calls.push("mapClick")),
    getUserLocation: vi.fn(),
    _getInitialLocationAsync: vi.fn(),
    forceUpdateParent: vi.fn(),
    showPermamentMessage: vi.fn(),
    spinnerOn: vi.fn(),
  };
  // Assigned onto the same object that SiteMap receives and that is returned, so a test can
  // inspect the very mocks the map calls.
  Object.assign(home, props);
  const siteMap = new SiteMap(home, { mapViews: view.factory, styleUrl: "style.json" });
  // The view is created asynchronously. A test that uses view.events or the callout first advances
  // the timers by 0.
  siteMap.attach({} as HTMLElement);
  // Placed after construction, so the prefetch made by the constructor is not recorded and the
  // first call seen comes from onRegionChange. Until a test sets a return value, the spy passes
  // calls on to the real method.
  const request = vi.spyOn(siteMap.siteRequestController, "requestSitesArea");
  return { siteMap, view, home, calls, request };
}

/** Which retailers' stations the map shows, whichever way the user hid them. */
const BRAND_CASES = [
  { hidden: ["other.png"], brandIcon: "unknown-brand.png", shown: false },
  { hidden: ["other.png"], brandIcon: "constructor", shown: false },
  { hidden: ["other.png"], brandIcon: "__proto__", shown: false },
  { hidden: ["other.png"], brandIcon: "bp.png", shown: true },
  { hidden: ["bp.png"], brandIcon: "bp.png", shown: false },
  { hidden: ["bp.png"], brandIcon: "unknown-brand.png", shown: true },
  { hidden: [], brandIcon: "unknown-brand.png", shown: true },
];

/** Whether the map view draws the point of interest of a station of this brand. */
function poiShown(hidden: HiddenPoiBrands | null, brandIcon: string): boolean {
  // No filter means that nothing is hidden. Otherwise the filter is compiled with MapLibre's own
  // evaluator and applied to a point feature, geometry type 1, so the test checks what the map
  // would really draw and not the shape of the expression.
  const filter = hidden && poiBrandFilter(hidden);
  if (!filter) return true;
  return featureFilter(filter, "filter").filter(
    { zoom: 14 },
    { type: 1, properties: { brandIcon } },
  );
}

/**
 * Keeps the order of the markers, which the merge tests depend on.
 */
const ids = (siteMap: SiteMapClass) => siteMap.state.current.markers.map((m) => m.stationData.id);

describe("SiteMap region changes", () => {
  it("saves the centre and asks for the extended area", async () => {
    const { siteMap, request } = setUp();
    // True means that a request went out. The real method is then not run, so no answer arrives
    // during the test.
    request.mockReturnValue(true);
    siteMap.onRegionChange(sydney);
    // The store is read after all pending work has run. The coordinates are kept as strings.
    await vi.runAllTimersAsync();
    expect(kvStore.values.get("centerLat")).toBe("-33.87");
    expect(kvStore.values.get("centerLng")).toBe("151.21");
    // The first argument of the first request is the extended area, not the region itself.
    const area = request.mock.calls[0]?.[0];
    // The south edge moves down by the marker height, east and west by half its width.
    expect(area?.southwest.lat).toBeCloseTo(sydney.latitude - 0.05 - 0.1 * 0.08, 9);
    // The north edge is not extended: -33.87 + 0.05 = -33.82. The south edge goes to -33.92 -
    // 0.008 = -33.928.
    expect(area?.northeast.lat).toBeCloseTo(sydney.latitude + 0.05, 9);
    // Half the span is 0.023, so the east edge is 151.21 + 0.023 + 0.00322 = 151.23622.
    expect(area?.northeast.lng).toBeCloseTo(sydney.longitude + 0.023 + 0.046 * 0.07, 9);
  });

  it("a move inside the fetched area sends nothing, marks the cheapest and redraws the home screen", () => {
    const { siteMap, home, request } = setUp();
    request.mockReturnValue(true);
    siteMap.onRegionChange(sydney);
    siteMap.onRecieveSites({ list: [stationAt(sydney, 0, 0)] }, false);
    // Spied on after the first answer, because merging an answer marks the cheapest as well and
    // would add to the count.
    const markCheapest = vi.spyOn(siteMap.markerController, "markCheapest");
    // False means that the area is already covered. No answer will follow, so the move itself has
    // to mark the cheapest and update the home screen.
    request.mockReturnValue(false);
    // Drops the calls counted so far, leaving the second move alone to be measured.
    home.forceUpdateParent.mockClear();
    // Zooms in to half the height around the same centre, so the station at the centre stays in
    // view.
    siteMap.onRegionChange({ ...sydney, latitudeDelta: 0.05 });
    expect(markCheapest).toHaveBeenCalledTimes(1);
    expect(home.forceUpdateParent).toHaveBeenCalledTimes(1);
  });

  it("ignores a missing region", () => {
    const { siteMap, request } = setUp();
    siteMap.onRegionChange(null);
    expect(request).not.toHaveBeenCalled();
  });
});

describe("SiteMap answers", () => {
  it("hands the full list to the home screen before building markers from it", () => {
    const { siteMap, home } = setUp();
    siteMap.onRegionChange(sydney);
    // Three spans north is -33.87 + 0.3 = -33.57, well outside the extended area.
    const outside = stationAt(sydney, 3, 0);
    const list = [stationAt(sydney, 0, 0), outside, station({ location: undefined })];
    siteMap.onRecieveSites({ list }, false);
    // The home screen gets all three records, including the one outside the area and the one
    // without a location, while the map makes a marker for the first alone.
    expect(home.externalSettings).toHaveBeenCalledWith(list);
    expect(ids(siteMap)).toEqual([list[0]?.id]);
  });

  it.each(BRAND_CASES)(
    "hidden $hidden, brand $brandIcon: shown $shown",
    ({ hidden, brandIcon, shown }) => {
      // The names "constructor" and "__proto__" among the cases exist on every plain object. A
      // careless lookup would find them and take an unknown brand for one with its own icon.
      const { siteMap } = setUp({ hiddenIcons: hidden });
      siteMap.onRegionChange(sydney);
      siteMap.onRecieveSites({ list: [stationAt(sydney, 0, 0, { brandIcon })] }, false);
      expect(siteMap.state.current.markers).toHaveLength(shown ? 1 : 0);
    },
  );

  it.each(BRAND_CASES)(
    "the map's own point of a station goes with its marker: hidden $hidden, brand $brandIcon",
    async ({ hidden, brandIcon, shown }) => {
      // Starts with nothing hidden and pushes the change later, so the test also shows that
      // updateInputs reaches a view that already exists.
      const { siteMap, view } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      // Before the change each brand's point is drawn, so a hidden point afterwards is due to
      // updateInputs.
      expect(poiShown(view.hiddenPoiBrands, brandIcon)).toBe(true);
      siteMap.updateInputs({ hiddenIcons: hidden });
      expect(poiShown(view.hiddenPoiBrands, brandIcon)).toBe(shown);
    },
  );

  it("merges answers that arrive in quick succession, in ascending id order", () => {
    const { siteMap } = setUp();
    siteMap.onRegionChange(sydney);
    // The higher id arrives first, so a result of 10, 30 can come from the merge order but not
    // from the order of arrival.
    const a = stationAt(sydney, 0.1, 0, { id: 30 });
    const b = stationAt(sydney, -0.1, 0, { id: 10 });
    siteMap.onRecieveSites({ list: [a] }, false);
    siteMap.onRecieveSites({ list: [b] }, false);
    expect(ids(siteMap)).toEqual([10, 30]);
    // The state is read from the first marker of the merged set.
    expect(siteMap.getCurrentState()).toBe("NSW");
  });

  it("a held station with a text id keeps the place the new answer gives it", () => {
    const { siteMap } = setUp();
    siteMap.onRegionChange(sydney);
    // Text ids have no numeric order, so the merge follows the answer's order. The held marker
    // must therefore be passed on in its place and not added at the end.
    const held = stationAt(sydney, 0.1, 0, { id: "nz-2" });
    const added = stationAt(sydney, -0.1, 0, { id: "nz-3" });
    siteMap.onRecieveSites({ list: [held] }, false);
    siteMap.onRecieveSites({ list: [held, added] }, false);
    expect(ids(siteMap)).toEqual(["nz-2", "nz-3"]);
  });

  it("a station already held keeps its marker, and no new one is built for it", () => {
    const { siteMap } = setUp();
    siteMap.onRegionChange(sydney);
    const s = stationAt(sydney, 0, 0);
    siteMap.onRecieveSites({ list: [s] }, false);
    const held = siteMap.state.current.markers[0];
    // Spied on after the first answer, so the one call counted below is for the new station.
    const initMarker = vi.spyOn(siteMap.markerController, "initMarker");
    const other = stationAt(sydney, 0.1, 0);
    // The repeated record carries a price of 150, but the held marker wins and goes on showing
    // 180.
    siteMap.onRecieveSites({ list: [{ ...s, prices: { U91: price(150) } }, other] }, false);
    expect(initMarker).toHaveBeenCalledTimes(1);
    expect(siteMap.state.current.markers).toContain(held);
    expect(held?.price?.amount).toBe(180);
  });

  it("after a reset the next answer replaces the set", () => {
    const { siteMap, request } = setUp();
    request.mockReturnValue(true);
    siteMap.onRegionChange(sydney);
    const old = stationAt(sydney, 0.1, 0);
    const kept = stationAt(sydney, -0.1, 0);
    siteMap.onRecieveSites({ list: [old, kept] }, false);
    // The reset runs onRegionChange again for the current region, as a move would, and the mocked
    // request reports that it was sent.
    siteMap.resetData();
    // Without the replacement the earlier markers would be merged in, and the old station would
    // still be listed although the answer lacks it.
    siteMap.onRecieveSites({ list: [kept] }, true);
    expect(ids(siteMap)).toEqual([kept.id]);
  });

  it("an answer without a list makes the next one replace the set", () => {
    const { siteMap } = setUp();
    siteMap.onRegionChange(sydney);
    const old = stationAt(sydney, 0.1, 0);
    siteMap.onRecieveSites({ list: [old] }, false);
    // A null answer leaves the markers alone but is remembered, so the next list replaces the set
    // even though its own flag is false.
    siteMap.onRecieveSites(null, false);
    const fresh = stationAt(sydney, -0.1, 0);
    siteMap.onRecieveSites({ list: [fresh] }, false);
    expect(ids(siteMap)).toEqual([fresh.id]);
  });

  it("draws the markers on the map view", async () => {
    const { siteMap, view } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    siteMap.onRegionChange(sydney);
    siteMap.onRecieveSites({ list: [stationAt(sydney, 0, 0)] }, false);
    expect(view.markers).toHaveLength(1);
    const drawn = siteMap.state.current.markers[0];
    // Compared by identity: the view must get the marker's own image object, not an equal copy.
    expect(view.markers[0]?.image).toBe(drawn?.icon);
    expect(drawn?.iconUrl).toMatch(/^data:image\/png;base64,/);
  });
});

describe("SiteMap with damaged answers from the service", () => {
  // Kept so that each test can put the original port back. The platform is shared by the whole
  // file.
  const originalHttp = platform.http;
  let http: FakeHttp;

  /** Every station area request is answered with this list, as JSON, paired with its ts. */
  function serviceAnswers(list: unknown[]): void {
    // The ts of the request is echoed in the header, so that the answer is matched to the request
    // that asked for it.
    http = new FakeHttp().respondWith((request) => {
      const ts = Number(new URL(request.url).searchParams.get("ts"));
      return jsonResponse({ header: { type: "success", requested: ts }, message: { list } });
    });
    // Has to run before setUp, since the constructor already prefetches the initial area.
    setPlatform({ http });
  }

  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => undefined));
  // Restores the port and the silenced console, so neither carries over into the groups below.
  afterEach(() => {
    setPlatform({ http: originalHttp });
    vi.restoreAllMocks();
  });

  it("draws the good stations and frames the cheapest real price", async () => {
    const cheapest = stationAt(sydney, 0.1, 0, { id: 1, prices: { U91: price(175.9) } });
    const dear = stationAt(sydney, -0.1, 0.1, { id: 2, prices: { U91: price(189.9) } });
    // U91 has no amount, E10 is null, and the others are negative, huge or tiny. JavaScript prints
    // 1e21 and 1e-7 in exponent form, which would look wrong on a card. U98 is the one usable
    // price.
    const badPrices = {
      ...stationAt(sydney, 0, -0.1, { id: 3 }),
      prices: {
        U91: { type: "U91", relevant: true, updated: 0 },
        E10: null,
        DIESEL: { type: "DIESEL", amount: -5, relevant: true, updated: 0 },
        LPG: { type: "LPG", amount: 1e21, relevant: true, updated: 0 },
        PremDSL: { type: "PremDSL", amount: 1e-7, relevant: true, updated: 0 },
        U98: { type: "U98", amount: 199.9, relevant: true, updated: 0 },
      },
    };
    // A station without any prices still has a place on the map, so it must get a marker.
    const noPrices = { ...stationAt(sydney, 0.2, 0.1, { id: 4 }), prices: null };
    const numberState = { ...stationAt(sydney, -0.2, -0.1, { id: 5 }), state: 7 };
    // The null entry and the record with nothing but an id have no location, so they get no marker
    // and must not stop the rest from being drawn.
    serviceAnswers([null, cheapest, dear, badPrices, noPrices, numberState, { id: 6 }]);
    const { siteMap, home } = setUp();
    siteMap.onRegionChange(sydney);
    await vi.advanceTimersByTimeAsync(0);

    expect(ids(siteMap).sort()).toEqual([1, 2, 3, 4, 5]);
    // The valid U91 prices are 175.9, 189.9 and 180, so station 1 is framed. Stations 3 and 4 have
    // no usable U91 price and must not count as cheaper.
    const framed = siteMap.state.current.markers.filter((m) => m.hasRedBorder);
    expect(framed.map((m) => m.stationData.id)).toEqual([1]);
    // A single call with null: the damaged records put no message over the map.
    expect(home.showPermamentMessage.mock.calls).toEqual([[null]]);

    const tapped = siteMap.state.current.markers.find((m) => m.stationData.id === 3);
    if (!tapped) throw new Error("no marker for the station with damaged prices");
    // The missing amount leaves the price undefined, not zero or NaN.
    expect(tapped.price).toBeUndefined();
    const card = new InfoWindow({
      station: tapped.stationData,
      fuelType: tapped.fuelType,
      tradingHours: tapped.tradingHours,
      locationIsOn: false,
      location: null,
      close: vi.fn(),
      priceUpdate: vi.fn(),
      onNavigate: vi.fn(),
      onLayout: vi.fn(),
    });
    // Of the five other fuels, the card lists U98 alone. The damaged ones are dropped, not shown
    // as blanks.
    expect(card.content(card.props).otherPrices.pieces.map((piece) => piece.text)).toEqual([
      "U98 ",
      "199.9",
    ]);
  });

  it("says over the map when the map view cannot be made", async () => {
    const { home } = setUp();
    // A second map on the same home object, with a factory whose promise rejects as it would where
    // WebGL is not available.
    const failing = new SiteMap(home, {
      mapViews: { create: () => Promise.reject(new Error("Failed to initialize WebGL")) },
      styleUrl: "style.json",
    });
    failing.attach({} as HTMLElement);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.showPermamentMessage).toHaveBeenCalledWith(
      "The map could not be shown. Close the app and open it again.",
    );
  });

  it("asks for an area by the antimeridian no further east than 180 degrees", async () => {
    serviceAnswers([]);
    // Without a limit the east edge would be 179.99 + 0.023 + 0.00322 = 180.01622. It has to stop
    // at 180 and not wrap round to the negative side.
    const fiji = { latitude: -16.5, longitude: 179.99, latitudeDelta: 0.1, longitudeDelta: 0.046 };
    const { siteMap } = setUp({ initialRegion: fiji });
    siteMap.onRegionChange(fiji);
    await vi.advanceTimersByTimeAsync(0);
    const query = new URL(http.requests[0]?.url ?? "").searchParams;
    expect(query.get("neLng")).toBe("180");
    // The west edge is still worked out from the centre, about 179.964, so the area keeps its
    // width on that side.
    expect(Number(query.get("swLng"))).toBeLessThan(179.99);
  });
});

describe("SiteMap selection", () => {
  it("a press on a marker tells the home screen first, then selects and asks for the position", async () => {
    const { siteMap, view, home, calls } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    siteMap.onRegionChange(sydney);
    const s = stationAt(sydney, 0, 0);
    siteMap.onRecieveSites({ list: [s] }, false);
    const key = view.markers[0]?.key ?? "";
    view.events.onMarkerPress(key);
    // The last recorded call is the press, after the externalSettings call made by the answer.
    expect(calls.at(-1)).toBe("mapClick");
    expect(siteMap.getSelectedMarkerId()).toBe(s.id);
    expect(siteMap.getSelectedMarker()?.stationData.id).toBe(s.id);
    expect(home.getUserLocation).toHaveBeenCalledTimes(1);
    expect(home.forceUpdateParent).toHaveBeenCalled();
  });

  it("a press on the map clears the selection and its callout", async () => {
    const { siteMap, view, home } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    siteMap.onRegionChange(sydney);
    const s = stationAt(sydney, 0, 0);
    siteMap.onRecieveSites({ list: [s] }, false);
    siteMap.setSelectedMarkerId(s.id, true);
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure that a callout was there, so that the null checked below means it was removed.
    expect(view.callout).not.toBeNull();
    view.events.onPress();
    expect(home.mapClick).toHaveBeenCalled();
    expect(siteMap.getSelectedMarkerId()).toBeNull();
    // Checked without advancing the timers: clearing the selection hides the callout at once,
    // while showing one takes a turn.
    expect(view.callout).toBeNull();
  });

  it("a selection from the list shows the callout on the next turn, and every redraw again", async () => {
    const { siteMap, view } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    siteMap.onRegionChange(sydney);
    const s = stationAt(sydney, 0, 0);
    siteMap.onRecieveSites({ list: [s] }, false);
    siteMap.setSelectedMarkerId(s.id, true);
    expect(view.callout).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.callout?.key).toBe(view.markers[0]?.key);
    // Hides the callout directly on the view, so that its return can come from the redraw alone.
    view.hideCallout();
    siteMap.redrawMarkers(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.callout?.key).toBe(view.markers[0]?.key);
  });

  it("a programmatic selection without callout shows none", async () => {
    const { siteMap, view } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    siteMap.onRegionChange(sydney);
    const s = stationAt(sydney, 0, 0);
    siteMap.onRecieveSites({ list: [s] }, false);
    // Leaving out the second argument counts as false, so the station is selected without a
    // callout.
    siteMap.setSelectedMarkerId(s.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.callout).toBeNull();
  });

  it("the selection is cleared when its station leaves the extended area", async () => {
    const { siteMap, request } = setUp();
    request.mockReturnValue(true);
    siteMap.onRegionChange(sydney);
    // At 0.4 spans north the station is at -33.83. The move below shifts the centre to -33.97 and
    // the north edge to -33.92, which leaves the station outside.
    const s = stationAt(sydney, 0.4, 0);
    siteMap.onRecieveSites({ list: [s] }, false);
    siteMap.setSelectedMarkerId(s.id);
    siteMap.onRegionChange({ ...sydney, latitude: sydney.latitude - 0.1 });
    expect(siteMap.state.current.markers).toHaveLength(0);
    // The marker goes at once but the selection lasts until the next turn, so for a moment the
    // selected id has no marker.
    expect(siteMap.getSelectedMarkerId()).toBe(s.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(siteMap.getSelectedMarkerId()).toBeNull();
  });

  it.each([
    { selected: true, redBorder: true, zIndex: null },
    { selected: false, redBorder: true, zIndex: 1 },
    { selected: false, redBorder: false, zIndex: null },
  ])(
    "selected $selected, red frame $redBorder: z-index $zIndex",
    ({ selected, redBorder, zIndex }) => {
      const { siteMap } = setUp();
      siteMap.onRegionChange(sydney);
      const s = stationAt(sydney, 0, 0);
      siteMap.onRecieveSites({ list: [s] }, false);
      const marker = siteMap.state.current.markers[0];
      if (!marker) throw new Error("no marker");
      // Set by hand, overriding what markCheapest chose for the single station.
      marker.hasRedBorder = redBorder;
      if (selected) siteMap.setSelectedMarkerId(s.id);
      // A selected marker gets null even with a red frame, so the selection has to be tested
      // before the frame.
      expect(siteMap.getZIndex(marker)).toBe(zIndex);
    },
  );
});

describe("SiteMap other operations", () => {
  it("the current state is null without markers", () => {
    expect(setUp().siteMap.getCurrentState()).toBeNull();
  });

  it("redrawing follows a fuel type pushed by the home screen", () => {
    const { siteMap } = setUp();
    siteMap.onRegionChange(sydney);
    const s = stationAt(sydney, 0, 0, { prices: { U91: price(180), DIESEL: price(199) } });
    siteMap.onRecieveSites({ list: [s] }, false);
    // Pushing the fuel type changes the inputs. The marker takes its new price, 199 for 180, when
    // it is redrawn.
    siteMap.updateInputs({ petrolTypeId: "DIESEL" });
    siteMap.redrawMarkers(false);
    expect(siteMap.state.current.markers[0]?.price?.amount).toBe(199);
  });

  it("a newer record replaces the selected station's, and no other", async () => {
    const { siteMap } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    siteMap.onRegionChange(sydney);
    const chosen = stationAt(sydney, 0, 0, { id: 1 });
    const other = stationAt(sydney, 0.1, 0, { id: 2 });
    siteMap.onRecieveSites({ list: [chosen, other] }, false);
    siteMap.setSelectedMarkerId(chosen.id);
    // Lets the draw finish, since replaceStation works from the marker that the draw found to be
    // selected.
    await vi.advanceTimersByTimeAsync(0);
    const before = siteMap.state.current.markers;
    const shown = siteMap.getSelectedMarker();
    siteMap.replaceStation({ ...other, name: "Not selected" });
    // The same array by identity, so a record for another station causes no state change.
    expect(siteMap.state.current.markers).toBe(before);
    const updated = { ...chosen, name: "Updated" };
    siteMap.replaceStation(updated);
    // The selected marker holds the new record itself, and the list below shows it in the same
    // position.
    expect(siteMap.getSelectedMarker()?.stationData).toBe(updated);
    expect(siteMap.state.current.markers.map((m) => m.stationData.name)).toEqual([
      "Updated",
      other.name,
    ]);
    // What the map held before is not changed under it.
    expect(shown?.stationData).toBe(chosen);
  });

  it("moves the map clear of the station card in the current region", async () => {
    const { siteMap, view } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // The fake view and SiteMap are given the same region, so both agree on where the map is
    // before the move.
    view.region = sydney;
    siteMap.onRegionChange(sydney);
    const s = stationAt(sydney, 0.3, 0);
    siteMap.onRecieveSites({ list: [s] }, false);
    const marker = siteMap.state.current.markers[0];
    if (!marker) throw new Error("no marker");
    siteMap.moveMarker(marker, 300);
    await vi.advanceTimersByTimeAsync(0);
    // The view is asked for exactly one animated move.
    expect(view.regionAnimations).toHaveLength(1);
  });
});
