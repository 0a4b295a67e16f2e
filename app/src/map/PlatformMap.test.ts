/*
 * Drives PlatformMap through a fake map view and checks what reaches the view and the component's
 * callbacks. Each test calls setUp, which attaches the map to a new fake; the view arrives through
 * a promise, so tests advance the fake clock by 0 ms before they use it. Input then comes from the
 * view's events or from direct method calls, and results are read from the fake's recorded state
 * or from the mocked props. The state object stays shared with PlatformMap, so a change to it
 * takes effect at the next draw, press or settings update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StationId } from "../../../contract/station";
import type { MapViewFactory } from "../platform/mapView";
import { FakeMapView } from "../platform/mapViewFake";
import type { MapRegion } from "../state/MapGeometry";
import { MapAdapter } from "./MapAdapter";
import type { Marker } from "./Marker";
import { MarkerIcon } from "./MarkerIcon";
import { markerPriority, PlatformMap, type PlatformMapInputs } from "./PlatformMap";
import { station } from "./testing/fixtures";

/** 37 × 41 points at level 2 and pixel ratio 2. */
const picture = new MarkerIcon(
  74,
  82,
  () => ({ data: new Uint8ClampedArray(74 * 82 * 4), width: 74, height: 82 }),
  () => "data:image/png;base64,AA==",
);

/**
 * Station records hold x as longitude and y as latitude, the reverse of the usual spoken order, so
 * both forms are filled from the one position. Overrides go last and can replace any default,
 * including the 37 × 41 size that the key and position checks below count on.
 */
function marker(at: { latitude: number; longitude: number }, overrides: Partial<Marker> = {}) {
  const record = station({ location: { x: at.longitude, y: at.latitude } });
  const built: Marker = {
    latlng: { ...at },
    stationData: record,
    hasRedBorder: false,
    originalFuelType: "U91",
    fuelType: "U91",
    altFuelType: false,
    price: undefined,
    tradingHours: null,
    currentlyClosed: false,
    message: "key",
    iconUrl: "data:image/png;base64,AA==",
    icon: picture,
    height: 41,
    width: 37,
    ...overrides,
  };
  return built;
}

const initialRegion: MapRegion = {
  latitude: -33.87,
  longitude: 151.21,
  latitudeDelta: 0.1,
  longitudeDelta: 0.046,
};

/**
 * Without a factory, the returned view is the one PlatformMap draws on. With one, PlatformMap gets
 * its view from that factory and the returned fake stays unconnected.
 */
function setUp(inputs: Partial<PlatformMapInputs> = {}, factory?: MapViewFactory) {
  const view = new FakeMapView();
  const state: PlatformMapInputs = {
    markers: [],
    selectedMarkerId: null,
    searchFocused: false,
    geoLocationIsOn: false,
    iconsScale: 2,
    hiddenIcons: [],
    hideCoveredMarkers: false,
    ...inputs,
  };
  // Shared by three of the callbacks, so a test can check their order relative to each other and
  // not just that they ran.
  const calls: string[] = [];
  const props = {
    initialRegion,
    mapAdapter: new MapAdapter(),
    _getInitialLocationAsync: vi.fn(() => calls.push("initialLocation")),
    calloutStyle: { borderTopColor: "red" },
    onRegionChange: vi.fn((_region: MapRegion | null) => calls.push("region")),
    mapClick: vi.fn((_id: StationId | null) => {}),
    getZIndex: vi.fn((m: Marker) => (m.hasRedBorder ? 1 : null)),
    findSelectedMarker: vi.fn((_m: Marker) => {}),
    setSelectedMarkerId: vi.fn((_id: StationId | null, _showCallout?: boolean) => {}),
    // Hands out the same object on every call. Tests can therefore change the inputs after
    // attaching, as the component's state would change between drawings.
    getInputs: () => state,
    onMapViewFailed: vi.fn(() => calls.push("failed")),
    styleUrl: "http://127.0.0.1/map/style.json",
    poiLayerIds: ["poi-circles"],
    mapViews: factory ?? view.factory,
  };
  const map = new PlatformMap(props);
  // Attaching starts the creation of the view but does not wait for it. Until the promise settles,
  // PlatformMap has no view, and calls such as draw or moveMarker do nothing visible.
  const detach = map.attach({} as HTMLElement);
  return { map, view, props, state, calls, detach };
}

// Must come before setUp, so that the 700 ms start delay can be stepped through exactly instead of
// waited for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PlatformMap start and settled regions", () => {
  it("reports the initial region 700 ms after the map is ready, then looks for the device", async () => {
    const { view, props, calls } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    view.events.onReady();
    // One millisecond short of the 700 ms delay, so the two checks together pin the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(699);
    expect(props.onRegionChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(props.onRegionChange).toHaveBeenCalledWith(initialRegion);
    expect(calls).toEqual(["region", "initialLocation"]);
  });

  it("reports nothing when taken down before the start", async () => {
    const { view, props, detach } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    view.events.onReady();
    // Detaching disposes of the pending start timer and destroys the view. It also raises the
    // attachment number, so a start callback that still ran would find itself outdated and return.
    detach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(props.onRegionChange).not.toHaveBeenCalled();
    expect(view.destroyed).toBe(true);
  });

  it("turns settled boundaries into a region", async () => {
    const { view, props } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    view.events.onRegionChangeComplete(view.boundaries());
    const region = props.onRegionChange.mock.calls[0]?.[0];
    // Compared to nine decimals, not exactly, because the region is calculated back from
    // boundaries and may pick up rounding error.
    expect(region?.latitude).toBeCloseTo(view.region.latitude, 9);
    expect(region?.longitudeDelta).toBeCloseTo(view.region.longitudeDelta, 9);
  });

  it("ignores a second camera animation until the map has settled", async () => {
    const { map, view } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    const camera = { center: { latitude: -33.8, longitude: 151.1 }, zoom: 14, altitude: 10000 };
    map.animateCamera(camera, 300);
    // Dropped, not queued: the first call set isCameraMoving, and later calls return early until a
    // settled region clears it.
    map.animateCamera({ ...camera, zoom: 12 }, 300);
    expect(view.cameraAnimations).toEqual([{ camera, duration: 300 }]);
    view.events.onRegionChangeComplete(view.boundaries());
    map.animateCamera({ ...camera, zoom: 12 }, 300);
    expect(view.cameraAnimations).toHaveLength(2);
  });

  // Asks the view for its boundaries instead of waiting for a settled event. This path reports a
  // region but leaves isCameraMoving as it was.
  it("re-reads the boundaries on request", async () => {
    const { map, view, props } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    await map.forceRefreshMapBoundaries();
    expect(props.onRegionChange).toHaveBeenCalledWith(
      new MapAdapter().getRegion(view.boundaries()),
    );
  });
});

describe("PlatformMap without a map view", () => {
  const refusing: MapViewFactory = {
    create: async () => {
      throw new Error("Invalid LngLat latitude value: must be between -90 and 90");
    },
  };

  // The rejected creation reaches the second handler of attach, which logs the error and then
  // reports the failure. The log is silenced here to keep the test output readable.
  it("says so when the map view cannot be made", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { calls } = setUp({}, refusing);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["failed"]);
  });

  it("stays quiet when it was taken down before the failure came", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { calls, detach } = setUp({}, refusing);
    // Runs before the rejection is handled. The raised attachment number makes the handler return
    // before it logs or calls onMapViewFailed.
    detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
  });
});

describe("PlatformMap drawing", () => {
  it("gives each marker its key, image, size and stacking order, in list order", async () => {
    const a = marker({ latitude: -33.86, longitude: 151.2 }, { hasRedBorder: true });
    const b = marker({ latitude: -33.88, longitude: 151.22 });
    const { map, view } = setUp({ markers: [a, b] });
    await vi.advanceTimersByTimeAsync(0);
    await map.draw();
    // Marker a gets 1 twice for different reasons: zIndex comes from the getZIndex mock, priority
    // from markerPriority's rule for a red border. The second drawing replaces the one made on
    // attaching, so the list holds two entries, not four.
    expect(view.markers).toEqual([
      {
        key: `${a.stationData.id}_41`,
        position: a.latlng,
        image: picture,
        width: 37,
        height: 41,
        zIndex: 1,
        priority: 1,
      },
      expect.objectContaining({ key: `${b.stationData.id}_41`, zIndex: null }),
    ]);
    // Drawing writes the key back onto the marker object it was given, so callers' markers are
    // changed by it.
    expect(a.ref).toBe(`${a.stationData.id}_41`);
  });

  it("replaces every marker when the icon size changes its height", async () => {
    const a = marker({ latitude: -33.86, longitude: 151.2 });
    const { map, view, state } = setUp({ markers: [a] });
    await vi.advanceTimersByTimeAsync(0);
    const before = view.markers.map((m) => m.key);
    // The copy keeps the station id and changes the height from 41 to 46, so the key ends in _46
    // and the view sees a different marker.
    state.markers = [{ ...a, height: 46 }];
    await map.draw();
    expect(view.markers.map((m) => m.key)).not.toEqual(before);
  });

  it("empties the selected marker before each drawing and asks for it per marker", async () => {
    const a = marker({ latitude: -33.86, longitude: 151.2 });
    const { map, props } = setUp({ markers: [a] });
    await vi.advanceTimersByTimeAsync(0);
    map.selectedMarker = a;
    // Attaching has already drawn once and asked for this marker; that call is cleared so the
    // check below counts the new drawing alone.
    props.findSelectedMarker.mockClear();
    await map.draw();
    expect(map.selectedMarker).toBeNull();
    expect(props.findSelectedMarker).toHaveBeenCalledWith(a);
  });

  // The dot follows location access alone, while the button also needs the search to be without
  // focus. Hence the last row has a dot but no button.
  it.each([
    { geoLocationIsOn: false, searchFocused: false, button: false, dot: false },
    { geoLocationIsOn: false, searchFocused: true, button: false, dot: false },
    { geoLocationIsOn: true, searchFocused: false, button: true, dot: true },
    { geoLocationIsOn: true, searchFocused: true, button: false, dot: true },
  ])(
    "location on $geoLocationIsOn, search focused $searchFocused: button $button, dot $dot",
    async ({ geoLocationIsOn, searchFocused, button, dot }) => {
      const { map, view, state } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      Object.assign(state, { geoLocationIsOn, searchFocused });
      map.drawSettings();
      expect({ button: view.myLocationButton, dot: view.userLocation }).toEqual({ button, dot });
    },
  );
});

describe("PlatformMap presses", () => {
  it("a press on the map clears the selection and the callout", async () => {
    const a = marker({ latitude: -33.86, longitude: 151.2 });
    const { map, view, props } = setUp({ markers: [a] });
    await vi.advanceTimersByTimeAsync(0);
    map.showCallout(a);
    view.events.onPress();
    expect(view.callout).toBeNull();
    expect(props.mapClick).toHaveBeenCalledWith(null);
  });

  it("a press on a marker selects its station and shows the triangle above the image", async () => {
    const a = marker({ latitude: -33.86, longitude: 151.2 });
    const { view, props } = setUp({ markers: [a] });
    await vi.advanceTimersByTimeAsync(0);
    // The key is looked up among the markers of the latest drawing, so the press works only after
    // a drawing has run; an unknown key is ignored.
    view.events.onMarkerPress(`${a.stationData.id}_41`);
    expect(props.mapClick).toHaveBeenCalledWith(a.stationData.id);
    expect(view.callout?.style).toMatchObject({
      borderTopColor: "red",
      borderBottomWidth: 41,
      borderBottomColor: "transparent",
    });
  });

  it("a press on the selected marker does not select it again", async () => {
    const a = marker({ latitude: -33.86, longitude: 151.2 });
    const { view, props } = setUp({ markers: [a], selectedMarkerId: null });
    await vi.advanceTimersByTimeAsync(0);
    // Set after the first drawing, because the press compares against the selection at that
    // moment. The callout is still shown; just mapClick is skipped.
    props.getInputs().selectedMarkerId = a.stationData.id;
    view.events.onMarkerPress(`${a.stationData.id}_41`);
    expect(props.mapClick).not.toHaveBeenCalled();
  });
});

describe("PlatformMap point of interest taps", () => {
  it("clears the selection when no marker stands over the point", async () => {
    const { map, view, props } = setUp({
      markers: [marker({ latitude: -33.95, longitude: 151.25 })],
    });
    await vi.advanceTimersByTimeAsync(0);
    const poi = view.at(195, 400);
    await map.selectMarkerAbovePoi(poi.latitude, poi.longitude);
    expect(props.mapClick).toHaveBeenCalledWith(null);
    expect(props.setSelectedMarkerId).not.toHaveBeenCalled();
  });

  it("selects the nearer of two markers over the point, with its callout", async () => {
    // Level 2: the tall image is 47 × 63 points, so stations up to 63 points below count.
    const { view } = setUp();
    // With a 47 × 63 image, the search area around (195, 400) runs from x 171.5 to 218.5 and from
    // y 399 to 463. Both far and near lie inside it; aside, at x 260, does not. The winner has the
    // smallest sum of latitude and longitude differences.
    const far = marker(view.at(215, 450));
    const near = marker(view.at(200, 420));
    const aside = marker(view.at(260, 420));
    const { map, props } = setUp({ markers: [far, near, aside] });
    await vi.advanceTimersByTimeAsync(0);
    const poi = view.at(195, 400);
    await map.selectMarkerAbovePoi(poi.latitude, poi.longitude);
    expect(props.setSelectedMarkerId).toHaveBeenCalledWith(near.stationData.id, true);
  });

  it("the first in list order wins a tie", async () => {
    const { view } = setUp();
    // Both stations are 10 points to the side of the tap and 20 below it. A later marker must be
    // strictly nearer to replace the current winner, so the earlier one stays.
    const left = marker(view.at(185, 420));
    const right = marker(view.at(205, 420));
    const { map, props } = setUp({ markers: [left, right] });
    await vi.advanceTimersByTimeAsync(0);
    const poi = view.at(195, 400);
    await map.selectMarkerAbovePoi(poi.latitude, poi.longitude);
    expect(props.setSelectedMarkerId).toHaveBeenCalledWith(left.stationData.id, true);
  });
});

describe("PlatformMap moveMarker", () => {
  it.each([
    { below: 300, moves: false },
    { below: 120, moves: false },
    { below: 50, moves: true },
    { below: -40, moves: true },
  ])("station $below points below the card: moves $moves", async ({ below, moves }) => {
    const { map, view } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    const cardBottom = 250;
    // The resting line is at y 250 + 120 = 370. A station at 300 is 70 points above it, so the map
    // moves; one at 370 or lower stays, because the shift must be greater than zero.
    const selected = marker(view.at(100, cardBottom + below));
    await map.moveMarker(selected, cardBottom, view.region);
    expect(view.regionAnimations.length > 0).toBe(moves);
    const moved = view.regionAnimations[0];
    if (moved) {
      // After the move the station lies 120 points below the card's bottom edge.
      const shift = moved.region.latitude - view.region.latitude;
      // Raising the region's latitude moves the station down the screen. For 50 below the card,
      // the shift is worth 70 points: 250 + 50 + 70 = 370.
      const pointsPerDegree = view.height / view.region.latitudeDelta;
      expect(cardBottom + below + shift * pointsPerDegree).toBeCloseTo(cardBottom + 120, 6);
      expect(moved.duration).toBe(500);
      expect(moved.region.longitudeDelta).toBe(view.region.longitudeDelta);
    }
  });
});

describe("PlatformMap moveMarkerRightOf", () => {
  it.each([
    { right: 120, moves: false },
    { right: 60, moves: false },
    { right: 20, moves: true },
    { right: -100, moves: true },
  ])("station $right points right of the card: moves $moves", async ({ right, moves }) => {
    const { map, view } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    const cardRight = 234;
    // The target for the image centre is 234 + 40 + 37 / 2 = 292.5. A station 60 right stands at
    // 294 and stays; one 20 right stands at 254 and needs 38.5 points more.
    const selected = marker(view.at(cardRight + right, 200));
    await map.moveMarkerRightOf(selected, cardRight, view.region);
    expect(view.regionAnimations.length > 0).toBe(moves);
    const moved = view.regionAnimations[0];
    if (moved) {
      // After the move the station's image stands 40 points right of the card.
      const shift = view.region.longitude - moved.region.longitude;
      const pointsPerDegree = view.width / view.region.longitudeDelta;
      expect(cardRight + right + shift * pointsPerDegree).toBeCloseTo(
        cardRight + 40 + selected.width / 2,
        6,
      );
      expect(moved.region.latitude).toBe(view.region.latitude);
    }
  });
});

describe("PlatformMap with covered markers hidden", () => {
  it("orders who stays: selected, framed, current from the cheapest, not current, no price", () => {
    const current = (amount: number) => ({
      type: "U91" as const,
      amount,
      relevant: true,
      updated: 0,
    });
    const at = { latitude: -33.87, longitude: 151.21 };
    // Dearer than the framed and cheap markers, yet first: the selection is checked before the
    // price and gives 0. The framed one gives 1, then 160 gives 2.0016, 180 gives 2.0018, the
    // outdated 150 gives 3.0015 and no price gives 4.
    const selected = marker(at, { price: current(190) });
    const framed = marker(at, { hasRedBorder: true, price: current(170) });
    const cheap = marker(at, { price: current(160) });
    const dear = marker(at, { price: current(180) });
    const old = marker(at, { price: { ...current(150), relevant: false } });
    const none = marker(at);
    const id = selected.stationData.id;
    // Starts in exactly the reverse of the expected order, so the sort has to move the markers to
    // pass.
    const order = [none, old, dear, cheap, framed, selected]
      .sort((a, b) => markerPriority(a, id) - markerPriority(b, id))
      .map((m) => m.stationData.id);
    expect(order).toEqual([selected, framed, cheap, dear, old, none].map((m) => m.stationData.id));
  });

  it("a point of interest tap passes over a marker that is not drawn", async () => {
    const { view } = setUp();
    // Two markers on one spot: the dearer one is hidden under the cheaper one.
    const current = (amount: number) => ({
      type: "U91" as const,
      amount,
      relevant: true,
      updated: 0,
    });
    const hidden = marker(view.at(195, 420), { price: current(199) });
    const shown = marker(view.at(200, 440), { price: current(150) });
    const drawing = setUp({ markers: [hidden, shown], hideCoveredMarkers: true });
    const { map, props } = drawing;
    await vi.advanceTimersByTimeAsync(0);
    await map.draw();
    expect(drawing.view.markerOptions).toEqual({ hideCovered: true });
    // The hidden marker is 2 points below the tap and would win on distance; the shown one is 22
    // below and 5 aside. Both are in the search area, so the result depends on isMarkerDrawn
    // leaving the hidden one out.
    const poi = view.at(195, 418);
    await map.selectMarkerAbovePoi(poi.latitude, poi.longitude);
    expect(props.setSelectedMarkerId).toHaveBeenCalledWith(shown.stationData.id, true);
  });
});
