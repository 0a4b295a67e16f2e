/*
 * Runs the home screen against fake platform services and a fake map, then checks its state, the
 * stored values and the calls the map received. Most tests get a mounted screen and the fakes from
 * `start`; those that need a failing store or their own map factory set the platform first and
 * then build and mount the screen themselves. Three things move separately and have to be pushed
 * on by the test: the clock with `advance`, promise chains with `settle`, and work that waits for
 * the view with `render`. A check placed before the right push sees the earlier state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiRequest } from "../api/ApiRequest";
import { WindowMetrics } from "../config/WindowMetrics";
import type { Marker } from "../map/Marker";
import type { SiteMapProps } from "../map/SiteMapProps";
import { marker, station } from "../map/testing/fixtures";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeCrashReporter } from "../platform/testing/FakeCrashReporter";
import { FakeLocation } from "../platform/testing/FakeLocation";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { HomeScreen } from "./HomeScreen";
import type { HomeScreenState } from "./HomeScreenState";
import { FakeIconMetrics } from "./testing/FakeIconMetrics";
import { FakeSiteMap } from "./testing/FakeSiteMap";
import { HomeScreenDriver } from "./testing/HomeScreenDriver";

/**
 * Taken from the same metrics as the screen uses, so the expected region holds for whatever window
 * size the test environment reports.
 */
const aspect = WindowMetrics.width / WindowMetrics.height;

/**
 * Settings are given as the text the store holds, so a number is "3" and a list is its JSON.
 */
const start = (stored: Record<string, string> = {}) => HomeScreenDriver.start(stored);

/** Lets the store writes and other promise chains settle without moving the clock. */
async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run, so this covers chains of up to about ten
  // steps; a longer one would need more rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // The screen logs as it works; the output is dropped here and the real console.log is put back
  // after each test.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Set for each test, so that a screen built without the driver also starts on a fresh clock and
  // no time is carried over.
  setPlatform({ clock: new FakeClock() });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("first start makes and stores the installation id and opens the continent on U91, level 2", async () => {
    const { screen, kv, icons, settle } = await start();
    // The new id is written by a promise chain that may still be running when the start returns,
    // so the store is read only afterwards.
    await settle();
    const id = kv.values.get("installationId");
    expect(id).toMatch(/^android-\d+-\d+$/);
    expect(ApiRequest.getInstallationId()).toBe(id);
    expect(screen.current.petrolTypeId).toBe("U91");
    expect(screen.current.iconsScale).toBe(2);
    // A single entry shows that the icons were measured once, with the level already decided, and
    // not first with a default and then again.
    expect(icons.levels).toEqual([2]);
    // The width follows from the height and the window's shape: a window of 400 by 800 would give
    // 50 × 0.5 = 25 degrees of longitude.
    expect(screen.current.initialRegion).toEqual({
      latitude: -25.97722,
      longitude: 135.132463,
      latitudeDelta: 50,
      longitudeDelta: 50 * aspect,
    });
  });

  it("makes the map once, after loading, with the chosen region and the loaded settings", async () => {
    setPlatform({
      kvStore: new MemoryKvStore({ petrolTypeId: "LPG", iconsScale: "3" }),
      secureStore: new MemoryKvStore(),
    });
    // Each call of the factory adds an entry, so the length of this list is the number of maps
    // made.
    const made: SiteMapProps[] = [];
    const screen = new HomeScreen(new FakeIconMetrics(), (props) => {
      made.push(props);
      return new FakeSiteMap();
    });
    // Not awaited yet: the check after it must see the moment when loading has begun but the
    // settings are not known. A map made that early would have the wrong fuel type and region.
    const mounting = screen.mount();
    expect(screen.map).toBeNull();
    await mounting;
    // Mounting again must find the existing map and keep it, which is why the count below stays at
    // one.
    screen.unmount();
    await screen.mount();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ petrolTypeId: "LPG", iconsScale: 3, hiddenIcons: [] });
    expect(made[0]?.initialRegion).toEqual(screen.current.initialRegion);
  });

  // The id travels in a request header. Header values cannot hold a line break or a character
  // outside Latin-1, so with such an id every request would fail before it was sent; an overlong
  // one is replaced too.
  it.each([
    ["a letter outside Latin-1", "android-1-2-\u4e2d"],
    ["a line break", "android-1-2\nX"],
    ["100 KB", "a".repeat(100_000)],
  ])("replaces a stored installation id with %s, so that requests can be sent", async (_, id) => {
    const { kv, http, screen, settle } = await start({ installationId: id });
    await settle();
    const made = kv.values.get("installationId");
    expect(made).toMatch(/^android-\d+-\d+$/);
    expect(ApiRequest.getInstallationId()).toBe(made);
    // Even an empty station list makes the screen ask for the system messages, which gives one
    // request whose header can be looked at.
    screen.onRecieveSites([]);
    await settle();
    expect(http.requests.map((r) => r.headers["x-tk-did"])).toEqual([made]);
  });

  it("keeps a stored installation id", async () => {
    const { kv } = await start({ installationId: "android-1-2" });
    expect(ApiRequest.getInstallationId()).toBe("android-1-2");
    // No write at all: a valid id is only read, and the other settings are not written back by
    // loading them.
    expect(kv.operations.filter(([op]) => op === "set")).toEqual([]);
  });

  // A saved centre in the same whole degrees as the continent's centre counts as no saved place:
  // -25.5, 135.9 shares 25 and 135 with -25.97722, 135.132463, while 134.9 falls outside and is
  // used. A zero in either coordinate or a latitude beyond the valid range also leads to the
  // continent. The span tells the results apart, 0.1 degrees for a saved place and 50 for the
  // continent.
  it.each([
    ["a saved city", "-33.8688", "151.2093", { latitude: -33.8688, latitudeDelta: 0.1 }],
    ["the centre's own cell", "-25.5", "135.9", { latitude: -25.97722, latitudeDelta: 50 }],
    ["a zero latitude", "0", "151.2", { latitude: -25.97722, latitudeDelta: 50 }],
    ["a zero longitude", "-33.8", "0", { latitude: -25.97722, latitudeDelta: 50 }],
    ["the next cell west", "-25.5", "134.9", { latitude: -25.5, latitudeDelta: 0.1 }],
    ["a latitude of 999", "999", "151.2", { latitude: -25.97722, latitudeDelta: 50 }],
  ])("saved centre: %s", async (_name, centerLat, centerLng, expected) => {
    const { screen } = await start({ centerLat, centerLng });
    expect(screen.current.initialRegion).toMatchObject(expected);
  });

  it("loads every stored setting", async () => {
    const { screen, icons } = await start({
      petrolTypeId: "DIESEL",
      iconsScale: "4",
      hiddenIcons: '["bp.png"]',
      hideControls: "true",
      stationListFullScreen: "false",
      countryId: "NZ",
      digitalKeyboardViewHeight: "412.5",
      sortStationsBy: "price",
      notificationsDisabledTimestamp: "1700000000000",
    });
    expect(screen.current).toMatchObject<Partial<HomeScreenState>>({
      petrolTypeId: "DIESEL",
      iconsScale: 4,
      hiddenIcons: ["bp.png"],
      hideControls: true,
      stationListFullScreen: false,
      countryId: "NZ",
      sortStationsBy: "price",
    });
    expect(icons.levels).toEqual([4]);
    // A stored country is a choice already made, so it does not count as the default.
    expect(screen.location.defaultCountryUsed).toBe(false);
    // Heights are kept as whole numbers, so 412.5 becomes 413.
    expect(screen.digitalKeyboardViewHeight).toBe(413);
    expect(screen.notifications.notificationsDisabledTimestamp).toBe(1700000000000);
    expect(screen.initialPetrolTypeId).toBe("DIESEL");
  });

  // Each row damages one setting and expects its default. "toString" is there because a plain
  // lookup in an object would find the inherited member and accept it as a fuel type. The brands
  // come both as broken JSON and as valid JSON of the wrong shape, since parsing alone catches
  // only the first.
  it.each<[string, Record<string, string>, Partial<HomeScreenState>]>([
    ["an unknown fuel type", { petrolTypeId: "XYZ" }, { petrolTypeId: "U91" }],
    [
      "a fuel type that names an object member",
      { petrolTypeId: "toString" },
      { petrolTypeId: "U91" },
    ],
    ["a zoom level that is no number", { iconsScale: "big" }, { iconsScale: 2 }],
    ["a zoom level out of range", { iconsScale: "9" }, { iconsScale: 2 }],
    ["hidden brands that are no JSON", { hiddenIcons: "bp.png" }, { hiddenIcons: [] }],
    ["hidden brands that are no list", { hiddenIcons: '{"a":1}' }, { hiddenIcons: [] }],
    ["an unknown country", { countryId: "FR" }, { countryId: "AU" }],
    ["an unknown order", { sortStationsBy: "name" }, { sortStationsBy: "distance" }],
    [
      "cities that are no JSON",
      { notificationCities: "[Sydney" },
      { notificationCities: undefined },
    ],
  ])("a damaged stored value is ignored: %s", async (_name, stored, expected) => {
    const { screen } = await start(stored);
    // Going through the entries also checks a key whose expected value is undefined, such as the
    // cities.
    for (const [key, value] of Object.entries(expected)) {
      expect(screen.current[key as keyof HomeScreenState]).toEqual(value);
    }
    // One bad value must not stop the loading, which still has to end with a region for the map.
    expect(screen.current.initialRegion).toBeDefined();
  });

  it("a failing store still reaches the map, on the continent", async () => {
    const kv = new MemoryKvStore();
    kv.failFromNowOn();
    // The same failing store serves both roles, so neither the settings nor the user can be read.
    setPlatform({ kvStore: kv, secureStore: kv });
    const screen = new HomeScreen(new FakeIconMetrics(), () => new FakeSiteMap());
    await screen.mount();
    // 50 degrees is the continent's span, the fallback when no centre could be read.
    expect(screen.current.initialRegion?.latitudeDelta).toBe(50);
    // The id cannot be stored either, but requests need one, so it is made for this run.
    expect(ApiRequest.getInstallationId()).toMatch(/^android-/);
  });

  it("a user that cannot be read is reported and told, and the rest still loads signed out", async () => {
    // Only the store with the user fails. The settings are in a healthy one, so the fuel type
    // below shows that loading went on after the failure.
    const secure = new MemoryKvStore();
    secure.failFromNowOn();
    const crashReporter = new FakeCrashReporter();
    setPlatform({
      kvStore: new MemoryKvStore({ petrolTypeId: "LPG" }),
      secureStore: secure,
      crashReporter,
    });
    const screen = new HomeScreen(new FakeIconMetrics(), () => new FakeSiteMap());
    await screen.mount();
    // Exactly one report, marked as caught: the failure was handled, and mounting did not reject.
    expect(crashReporter.reports).toEqual([{ error: expect.any(Error), source: "caught" }]);
    expect(screen.current.mapMessage).toBe("Could not access user data, please try later");
    expect(screen.current.userDetails.token).toBeNull();
    expect(screen.current.petrolTypeId).toBe("LPG");
    expect(screen.map).not.toBeNull();
  });

  it("an empty stored city list leaves the state absent but still sets up notifications", async () => {
    const setup = vi.fn(async () => true);
    const kv = new MemoryKvStore({ notificationCities: "[]" });
    setPlatform({ kvStore: kv, secureStore: new MemoryKvStore() });
    const screen = new HomeScreen(new FakeIconMetrics(), () => new FakeSiteMap());
    // Replaced before mounting, because mounting is what calls it.
    screen.notificationsController.setupNotifications = setup;
    await screen.mount();
    await settle();
    // The stored empty list still reaches the setup although the state leaves it out.
    expect(setup).toHaveBeenCalledWith([]);
    // Absent and empty differ: the first station list opens the city panel only if the cities are
    // undefined, so an empty list here would suppress that offer.
    expect(screen.current.notificationCities).toBeUndefined();
    // This is the answer of the replaced setup, carried into the state once its promise resolves.
    expect(screen.current.notificationsEnabled).toBe(true);
  });

  it("unmounting removes the back and foreground handlers", async () => {
    const { screen, back, appState } = await start();
    // Checked first, so that the zero below means a handler was removed and not that there never
    // was one.
    expect(back.handlerCount).toBe(1);
    screen.unmount();
    expect(back.handlerCount).toBe(0);
    expect(appState.listenerCount).toBe(0);
  });
});

describe("back button", () => {
  type Open = Partial<HomeScreenState>;
  // Where a row opens two things, the expected state shows which one a press closes first.
  // Together the rows give the order: the location dialog, settings, chooser, graphs, zoom dialog,
  // sign-in, price form, with the search also ahead of the chooser. The city and sign-in panels go
  // before the settings when they lie over them; without settings the sign-in panel waits behind
  // the zoom dialog.
  it.each<[string, Open, Open]>([
    [
      "city panel over settings",
      { selectNotifications: true, settings: true },
      { selectNotifications: false, settings: true },
    ],
    [
      "sign-in panel over settings",
      { loginViewMode: 1, settings: true, userTop: true },
      { loginViewMode: 0, settings: true, userTop: true },
    ],
    [
      "settings before the chooser",
      { settings: true, fuelTypeSelectionVisible: true },
      { settings: false, fuelTypeSelectionVisible: true },
    ],
    [
      "search before the chooser",
      { searchFocused: true, fuelTypeSelectionVisible: true },
      { searchFocused: false, fuelTypeSelectionVisible: true },
    ],
    [
      "chooser before the graphs",
      { fuelTypeSelectionVisible: true, graphsVisible: true },
      { fuelTypeSelectionVisible: false, graphsVisible: true },
    ],
    [
      "graphs before the zoom dialog",
      { graphsVisible: true, zoomDialog: true },
      { graphsVisible: false, zoomDialog: true },
    ],
    [
      "zoom dialog before sign-in",
      { zoomDialog: true, loginViewMode: 1 },
      { zoomDialog: false, loginViewMode: 1 },
    ],
    [
      "sign-in before the price form",
      { loginViewMode: 1, priceUpdate: true },
      { loginViewMode: 0, priceUpdate: true },
    ],
    ["top reporters", { userTop: true }, { userTop: false }],
    [
      "the location dialog first",
      { askLocation: true, settings: true },
      { askLocation: false, settings: true },
    ],
  ])("one press closes one thing: %s", async (_name, open, after) => {
    const { screen, back } = await start();
    // Written straight into the state, because the screen's own methods close some panels when
    // they open others and such pairs might not come about.
    screen.state.setState(open);
    // True means the press was used up, so the system does not leave the app.
    expect(back.press()).toBe(true);
    expect(screen.current).toMatchObject(after);
    expect(back.exits).toBe(0);
  });

  it("closes the card, then leaves", async () => {
    const { screen, back, map } = await start();
    map.select(station({ id: 7 }));
    back.press();
    // The card has no flag of its own; it is closed by selecting no marker.
    expect(map.calls).toEqual(["select null"]);
    expect(back.exits).toBe(0);
    // With the card gone nothing is left to close, so this press leaves the app.
    back.press();
    expect(back.exits).toBe(1);
    expect(screen.current.selectNotifications).toBeFalsy();
  });

  it("closes the price form through its close, keeping the selected station's new record", async () => {
    const { screen, back, map, render } = await start();
    const old = station({ id: 3 });
    map.select(old);
    // A new object with the same id, so that the identity check below can tell the new record from
    // the old one.
    const updated = { ...old, name: "Updated" };
    // The screen reads only the updated station from the form, so a plain object with that field
    // is enough.
    screen.updatePricesRef = { updatedStation: updated };
    screen.state.setState({ priceUpdate: true });
    back.press();
    // The map is updated in a step that waits until the view has been rendered without the form.
    render();
    expect(screen.current.priceUpdate).toBe(false);
    expect(map.selected?.stationData).toBe(updated);
    // The order matters: a redraw before the replacement would draw the marker from the old
    // record.
    expect(map.calls).toEqual(["replace 3", "redraw"]);
  });

  it("keeps the price form while it is not built", async () => {
    const { screen, back } = await start();
    // The flag is set but no form instance has been handed over, so there is no updated station to
    // read, and the press changes nothing.
    screen.state.setState({ priceUpdate: true });
    back.press();
    expect(screen.current.priceUpdate).toBe(true);
  });

  it("hands an open station list its own close and stops", async () => {
    const { screen, back } = await start();
    // Does nothing when called, so any change in the state would have to come from the screen
    // itself.
    const close = vi.fn();
    screen.stationList = { close };
    screen.state.setState({ stationListVisible: true, graphsVisible: true });
    back.press();
    expect(close).toHaveBeenCalledOnce();
    // The graphs would be next in line; that they stay open shows the press ended with the list.
    expect(screen.current.graphsVisible).toBe(true);
  });

  it("the city panel on its own closes last", async () => {
    const { screen, back } = await start();
    // Without settings beneath it the city panel has no precedence and is reached after everything
    // else has been found closed.
    screen.state.setState({ selectNotifications: true });
    back.press();
    expect(screen.current.selectNotifications).toBe(false);
    expect(back.exits).toBe(0);
  });

  // A sweep goes down the same order but ends at the zoom dialog if that is open, which leaves the
  // top reporters in the first row. With no zoom dialog it runs through to the city panel.
  it.each<[string, Open, Open]>([
    [
      "stops at the zoom dialog",
      { settings: true, graphsVisible: true, zoomDialog: true, userTop: true },
      { settings: false, graphsVisible: false, zoomDialog: false, userTop: true },
    ],
    [
      "sweeps to the end",
      { settings: true, loginViewMode: 1, userTop: true, selectNotifications: true },
      { settings: false, loginViewMode: 0, userTop: false, selectNotifications: false },
    ],
  ])("closeAll %s", async (_name, open, after) => {
    const { screen, back } = await start();
    screen.state.setState(open);
    // A tapped notification runs this sweep before it opens the graphs, so what the sweep leaves
    // open stays open beside them.
    expect(screen.backAction(true)).toBe(true);
    expect(screen.current).toMatchObject(after);
    expect(back.exits).toBe(0);
  });

  it("closeAll stops at the card", async () => {
    const { screen, map } = await start();
    map.select(station());
    screen.state.setState({ selectNotifications: true });
    screen.backAction(true);
    expect(map.selected).toBeNull();
    // The card ends the sweep as the zoom dialog does, so the city panel after it is not reached.
    expect(screen.current.selectNotifications).toBe(true);
  });
});

describe("station lists and the default fuel type", () => {
  // Every entry in the third column is one received list, and an empty string makes an empty list.
  // Such a list decides nothing, so NSW after it still switches to E10. A list from Victoria does
  // decide, and a later one from NSW then changes nothing.
  it.each<[string, Record<string, string>, string[], string, string[]]>([
    ["NSW switches to E10 and redraws", {}, ["NSW"], "E10", ["redraw"]],
    ["ACT switches to E10", {}, ["ACT"], "E10", ["redraw"]],
    ["a stored U91 stays", { petrolTypeId: "U91" }, ["NSW"], "U91", []],
    ["Victoria keeps U91", {}, ["VIC"], "U91", []],
    ["an empty list waits for the next", {}, ["", "NSW"], "E10", ["redraw"]],
    ["the rule runs once", {}, ["VIC", "NSW"], "U91", []],
  ])("%s", async (_name, stored, states, fuel, calls) => {
    const { screen, map, kv, render } = await start(stored);
    for (const state of states) screen.onRecieveSites(state ? [station({ state })] : []);
    // The redraw waits for the view to have the new fuel type.
    render();
    expect(screen.current.petrolTypeId).toBe(fuel);
    expect(map.calls).toEqual(calls);
    // The automatic switch is not stored. If it were, the next start would take it for the user's
    // own choice and the rule would no longer apply.
    expect(kv.values.get("petrolTypeId")).toBe(stored.petrolTypeId);
  });

  it.each<[string, string, string | null]>([
    ["only costco hidden", '["costco.png"]', null],
    ["two brands hidden", '["costco.png","bp.png"]', "Some retailers are hidden in Settings"],
  ])("hidden brands: %s", async (_name, hiddenIcons, message) => {
    const { screen } = await start({ hiddenIcons });
    screen.onRecieveSites([station({ state: "VIC" })]);
    // A second list must not add the text again. Hiding only Costco gives no message at all.
    screen.onRecieveSites([station({ state: "VIC" })]);
    expect(screen.current.mapMessage).toBe(message);
  });

  it("a failed system messages request is tried again with the next station list", async () => {
    const { screen, http, settle } = await start();
    // Makes the first request fail, which must not count as having asked.
    http.respondWith(() => {
      throw new TypeError("network down");
    });
    screen.onRecieveSites([]);
    await settle();
    http.respondJson({ header: {}, message: { object: { update_prices_users_message: "Hi" } } });
    screen.onRecieveSites([]);
    await settle();
    // Now the messages are known, so this third list sends nothing and the count below is the
    // failed request plus the successful one.
    screen.onRecieveSites([]);
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(screen.priceFormMessages().userMessage).toBe("Hi");
  });

  it("asks for the system messages once while they are known", async () => {
    const { screen, http, settle } = await start();
    screen.onRecieveSites([]);
    await settle();
    screen.onRecieveSites([]);
    await settle();
    // Only the end of the address is compared, so the test doesn't depend on the configured host.
    expect(http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/webservice-1\/sysmessages$/),
    ]);
  });
});

describe("fuel type and marker size", () => {
  it("the chosen type closes the chooser at once and writes nothing", async () => {
    const { screen, kv } = await start();
    screen.state.setState({ fuelTypeSelectionVisible: true });
    // U91 is already the current type on an empty store, so there is nothing to redraw or to wait
    // for.
    screen.onValueChange("U91");
    expect(screen.current.fuelTypeSelectionVisible).toBe(false);
    expect(kv.values.has("petrolTypeId")).toBe(false);
  });

  it("another type redraws, is stored and closes the chooser 400 ms later", async () => {
    const { screen, kv, map, clock, settle } = await start();
    screen.state.setState({ fuelTypeSelectionVisible: true });
    screen.onValueChange("DIESEL");
    await settle();
    // The map receives its new inputs apart from the order to redraw, so both are checked.
    expect(map.inputs.at(-1)).toEqual({ petrolTypeId: "DIESEL" });
    expect(map.calls).toEqual(["redraw"]);
    expect(kv.values.get("petrolTypeId")).toBe("DIESEL");
    // 399 ms and then 1 ms more pin the delay to exactly 400.
    clock.advance(399);
    expect(screen.current.fuelTypeSelectionVisible).toBe(true);
    clock.advance(1);
    expect(screen.current.fuelTypeSelectionVisible).toBe(false);
    // A list from NSW would switch an untouched default to E10; after the user's own choice it
    // must not.
    screen.onRecieveSites([station({ state: "NSW" })]);
    expect(screen.current.petrolTypeId).toBe("DIESEL");
  });

  it("a new marker size rescales, redraws with a clean cache and is stored", async () => {
    const { screen, kv, map, icons, settle } = await start();
    // Proportions are shares of the map's size, so the map needs one before they can be worked
    // out.
    screen.layout.onMapLayout(390, 700);
    screen.changeZoomLevel(5);
    await settle();
    expect(icons.levels.at(-1)).toBe(5);
    // Cached marker images were drawn at the old size, so a redraw that kept them would show the
    // old markers.
    expect(map.calls).toEqual(["redraw cleared"]);
    expect(kv.values.get("iconsScale")).toBe("5");
    // Level 5 draws at scale 2.8: 0.68 of a 152-high image is 36.9 points of 700.
    expect(screen.getEdgeProportions().bottomEdgeProportion).toBeCloseTo(0.052735, 5);
  });
});

describe("edge proportions", () => {
  it("follow the map area, the fuel button and the marker size", async () => {
    const { screen } = await start();
    screen.layout.onMapLayout(390, 700);
    screen.layout.onFuelButtonLayout(10, 43);
    const p = screen.getEdgeProportions();
    // Level 2 draws at scale 3.7; the largest marker (level 6) is 55 × 68 points.
    expect(p.topEdgeProportion).toBeCloseTo(0.12861, 5);
    // The same 0.68 of a 152-high image as at level 5: 103.36 / 3.7 = 27.9 points, of 700. A
    // smaller scale number draws a larger marker.
    expect(p.bottomEdgeProportion).toBeCloseTo(0.039907, 5);
    // The extension goes by the largest marker and not the current one, so it stays the same at
    // every level: the full height, 68 / 700.
    expect(p.extentionK.vertical).toBeCloseTo(0.097143, 5);
    // Sideways half the width is enough: 27.5 / 390.
    expect(p.extentionK.horizontal).toBeCloseTo(0.070513, 5);
  });
});

describe("map message", () => {
  it("joins a second text and clears both 3300 ms after the first", async () => {
    const { screen, clock } = await start();
    screen.showMapMessage("A");
    clock.advance(1000);
    // A text that is already shown is not added a second time.
    screen.showMapMessage("A");
    screen.showMapMessage("B");
    expect(screen.current.mapMessage).toBe("A\n\nB");
    // 1000 + 2300 = 3300 ms since the first text. Later texts don't restart the time, so B is
    // shown for only 2300 ms.
    clock.advance(2300);
    expect(screen.current.mapMessage).toBeNull();
  });

  it("null clears it at once", async () => {
    const { screen } = await start();
    screen.showMapMessage("A");
    screen.showMapMessage(null);
    expect(screen.current.mapMessage).toBeNull();
  });
});

describe("device location at start-up", () => {
  it.each<[string, Record<string, string>, string]>([
    ["switches to NZ east of the border", {}, "NZ"],
    ["keeps a stored AU", { countryId: "AU" }, "AU"],
  ])("%s", async (_name, stored, country) => {
    const { screen, location, kv } = await start(stored);
    // A position in New Zealand, for both rows; only the stored country differs.
    location.respondWith(FakeLocation.at(-36.85, 174.76));
    await screen.location._getInitialLocationAsync();
    expect(screen.current.countryId).toBe(country);
    // The country found from the position is not stored either, so it is worked out again at the
    // next start, while a stored AU remains as it was.
    expect(kv.values.get("countryId")).toBe(stored.countryId);
  });

  it("Enable opens the system settings when the answer comes at once", async () => {
    const { screen, location, linking, settle } = await start();
    // The refusal comes without the fake clock moving. An answer that fast is taken to mean that
    // the system showed no prompt, so its settings are the only way left to turn location on.
    location.deny();
    screen.onLocationButtonPress();
    screen.onLocationDialogEnable();
    await settle();
    expect(screen.current.askLocation).toBe(false);
    expect(linking.settingsOpened).toBe(1);
  });
});

describe("panels", () => {
  it("the station list opens sorted by price while location is off", async () => {
    const { screen } = await start({ sortStationsBy: "distance" });
    // Sorting by distance needs the user's position, so price is used meanwhile. The stored order
    // is not lost and applies again once location is on.
    expect(screen.stationListSortBy()).toBe("price");
    screen.state.setState({ geoLocationIsOn: true });
    expect(screen.stationListSortBy()).toBe("distance");
  });

  it("a list opened at half screen gets stations only from the map area's new size", async () => {
    const driver = await start({ stationListFullScreen: "false" });
    // The stations in view at the map's full size, and below those left when the list takes half
    // of it.
    const full = [marker(), marker(), marker()];
    const half = [full[0] as Marker];
    driver.map.visible = full;
    // The smaller set appears only once the map is refreshed at its new size, so stations read too
    // early would be the full set.
    driver.map.onRefresh = () => {
      driver.map.visible = half;
    };
    driver.press("list");
    // The list is rendered at once but empty, until the map has its new size.
    expect(driver.listRenders).toEqual([[]]);
    await driver.advance(0).settle();
    expect(driver.map.calls).toEqual(["refresh"]);
    // Empty renders are allowed at any point; every other one must have the half map's stations.
    // The set removes repeated renders with the same array.
    const shown = driver.listRenders.filter((data) => data.length > 0);
    expect(new Set(shown)).toEqual(new Set([half]));
  });

  it("switching an open list to half screen never hands it the full map's stations", async () => {
    const driver = await start();
    const full = [marker(), marker(), marker()];
    const half = [full[1] as Marker];
    driver.map.visible = full;
    driver.press("list");
    // At full screen the list covers the map without resizing it, so the stations can be given at
    // once.
    expect(driver.listRenders).toEqual([full]);
    driver.map.onRefresh = () => {
      driver.map.visible = half;
    };
    driver.screen.onChangeViewStyle();
    driver.render();
    await driver.advance(0).settle();
    expect(driver.current.stationListFullScreen).toBe(false);
    // Leaves out the first render, which rightly had the full set, and checks those made since the
    // switch.
    const shown = driver.listRenders.slice(1).filter((data) => data.length > 0);
    expect(new Set(shown)).toEqual(new Set([half]));
  });

  it("a continuation waits for the view: no list stations while the half list is not on screen", async () => {
    const driver = await start({ stationListFullScreen: "false" });
    driver.map.visible = [marker()];
    driver.holdRendering().press("list");
    // Passing time alone must not set the refresh off, because the map has no new size until the
    // half list is on screen.
    driver.clock.advance(100);
    expect(driver.screen.mapViewResized).toBe(false);
    expect(driver.map.calls).toEqual([]);
    // Once the view is rendered the waiting step runs, and the zero advance then fires the timer
    // it has set.
    driver.resumeRendering().advance(0);
    expect(driver.screen.mapViewResized).toBe(true);
    expect(driver.map.calls).toEqual(["refresh"]);
  });

  it("the settings button does nothing while the city panel is shown", async () => {
    const { screen } = await start();
    screen.showSelectNotifications();
    // The city panel would hide the settings, so the press is ignored instead of opening them
    // unseen.
    screen.onSettingsPress();
    expect(screen.current.settings).toBeFalsy();
  });

  it("directions go to the station's coordinates", async () => {
    const { screen, linking } = await start();
    // x is the longitude and y the latitude, while the link takes the latitude first, so the two
    // change places.
    screen.onNavigate(station({ location: { x: 151.2, y: -33.85 } }));
    expect(linking.opened).toEqual(["https://www.google.com/maps?dirflg=d&daddr=-33.85,151.2"]);
  });
});

describe("panel callbacks", () => {
  // A row gives the action, the state to begin with, the state expected afterwards and the exact
  // calls on the map. An empty list of calls is a check as well: the action must leave the map
  // alone.
  it.each<
    [string, (s: HomeScreen) => void, Partial<HomeScreenState>, Partial<HomeScreenState>, string[]]
  >([
    [
      "the list closes with its order and refreshes the map next turn",
      (s) => s.closeStationList("price"),
      { stationListVisible: true },
      { stationListVisible: false, sortStationsBy: "price" },
      ["refresh"],
    ],
    [
      "settings closed with brands reload the area",
      (s) => s.closeSettings(["bp.png"]),
      { settings: true },
      { settings: false, hiddenIcons: ["bp.png"] },
      ["reset"],
    ],
    [
      "settings closed without a list only hide",
      (s) => s.closeSettings(null),
      { settings: true },
      { settings: false, hiddenIcons: [] },
      [],
    ],
    [
      "focusing the search closes the small panels",
      (s) => s.onSearchFocus(),
      { zoomDialog: true, fuelTypeSelectionVisible: true, graphsVisible: true },
      {
        zoomDialog: false,
        fuelTypeSelectionVisible: false,
        graphsVisible: false,
        searchFocused: true,
      },
      [],
    ],
    [
      "the graphs button closes the chooser",
      (s) => s.onGraphsPress(),
      { fuelTypeSelectionVisible: true },
      { fuelTypeSelectionVisible: false, graphsVisible: true },
      [],
    ],
    [
      "a map tap closes the chooser and the zoom dialog",
      (s) => s.mapClick(),
      { fuelTypeSelectionVisible: true, zoomDialog: true, graphsVisible: true },
      { fuelTypeSelectionVisible: false, zoomDialog: false, graphsVisible: true },
      [],
    ],
    [
      "hiding the controls closes the zoom dialog",
      (s) => s.onHideControlsPress(),
      { zoomDialog: true },
      { zoomDialog: false, hideControls: true },
      [],
    ],
    [
      "the top reporters open the sign-in panel",
      (s) => s.showProfile(),
      { userTop: true },
      { userTop: true, loginViewMode: 1 },
      [],
    ],
  ])("%s", async (_name, act, open, after, calls) => {
    const driver = await start();
    const { screen, map } = driver.open(open);
    act(screen);
    // Both steps are needed for the rows with a map call: rendering releases what waits for the
    // view, and the zero advance runs what was put off to the next turn.
    driver.render().advance(0);
    expect(screen.current).toMatchObject(after);
    expect(map.calls).toEqual(calls);
  });

  it("the hide-controls and list-size switches are stored", async () => {
    const { screen, kv, settle } = await start();
    // The controls start shown and the list at full screen, so each switch turns to the opposite
    // value, which is stored as text.
    screen.onHideControlsPress();
    screen.onChangeViewStyle();
    await settle();
    expect(kv.values.get("hideControls")).toBe("true");
    expect(kv.values.get("stationListFullScreen")).toBe("false");
  });

  it("the price form's own height is kept and stored", async () => {
    const { screen, kv, settle } = await start();
    // Until the form has reported a height, the layout's default is used.
    expect(screen.priceFormViewHeightSaved()).toBe(screen.layout.defaultDialogeHeight);
    screen.setViewHeightSaved(512);
    await settle();
    expect(screen.priceFormViewHeightSaved()).toBe(512);
    expect(kv.values.get("digitalKeyboardViewHeight")).toBe("512");
  });

  it("the card is built only while no list or price form covers it", async () => {
    const { screen, map } = await start();
    // No station is selected yet, so there is nothing to build a card for.
    expect(screen.showInfoWindow("absolute")).toBeNull();
    map.select(station({ id: 42 }));
    expect(screen.showInfoWindow("absolute")).toMatchObject({
      key: "infowindow-42",
      top: 100,
      width: 224,
    });
    // The marker stays selected in this and the next change; the card is kept back only by what
    // covers it.
    screen.state.setState({ priceUpdate: true });
    expect(screen.showInfoWindow("absolute")).toBeNull();
    screen.state.setState({ priceUpdate: false, stationListVisible: true });
    expect(screen.showInfoWindow("absolute")).toBeNull();
  });
});

describe("busy indicator and permanent message", () => {
  it("changes only when the value differs", async () => {
    const { screen } = await start();
    const seen: HomeScreenState[] = [];
    // Collects one entry for each change of state, so an empty list shows that setting an equal
    // value tells no one and causes no render.
    screen.state.subscribe(() => seen.push(screen.current));
    screen.spinnerOn(false);
    screen.showPermamentMessage(null);
    expect(seen).toEqual([]);
    screen.spinnerOn(true);
    screen.showPermamentMessage("Failed");
    expect(screen.current).toMatchObject({ spinnerOn: true, permamentMessage: "Failed" });
  });
});

describe("panels shown together", () => {
  it("the sign-in panel hides the top reporters, the price form and the settings until it closes", async () => {
    const driver = await start();
    const selected = station();
    // The first three panels can be shown together. Opening the sign-in panel hides them without
    // clearing their flags in the state.
    driver
      .tapStation(selected)
      .expectPanels(["stationCard"])
      .press("top")
      .open({ priceUpdate: true, settings: true })
      .expectPanels(["userTop", "priceForm", "settings"])
      .open({ loginViewMode: 1 })
      .expectPanels(["login"]);
    // Only the sign-in panel is closed here; the others return because their flags were still set.
    driver.screen.closeLogin();
    driver.render().expectPanels(["userTop", "priceForm", "settings"]);
  });

  it("the card waits behind the price form and the list, its station still selected", async () => {
    const driver = await start();
    // The form and the list each replace the card while they are open, and a tap on the empty map
    // does not close the list.
    driver
      .tapStation(station())
      .open({ priceUpdate: true })
      .expectPanels(["priceForm"])
      .open({ priceUpdate: false })
      .press("list")
      .expectPanels(["stationList"])
      .tapEmptyMap()
      .expectPanels(["stationList"]);
  });

  it("the sign-in panel opened from the settings hides them, and back brings them again", async () => {
    const driver = await start();
    driver.press("settings").expectPanels(["settings"]);
    driver.screen.showProfile();
    // The first press closes the sign-in panel and uncovers the settings, the second closes the
    // settings.
    driver
      .render()
      .expectPanels(["login"])
      .pressBack()
      .expectPanels(["settings"])
      .pressBack()
      .expectPanels([]);
    // Both presses had something to close, so neither left the app.
    expect(driver.back.exits).toBe(0);
  });

  it("the city panel opened from the settings hides them, and back brings them again", async () => {
    const driver = await start();
    // The last two steps start from the city panel alone: pressing the settings button then must
    // not bring the settings up, whereas back did so earlier because they were still open beneath.
    driver
      .press("settings")
      .open({ selectNotifications: true })
      .expectPanels(["notificationCities"])
      .pressBack()
      .expectPanels(["settings"])
      .open({ selectNotifications: true, settings: false })
      .press("settings")
      .expectPanels(["notificationCities"]);
  });
});

describe("the station card on a phone held sideways", () => {
  // The map area's shape decides: 390 by 760 is upright and 844 by 340 sideways. A null left edge
  // means centred, while 10 is a fixed distance from the left.
  it.each<[string, [number, number], number | null, string]>([
    ["upright: centred, the station kept below it", [390, 760], null, "moveMarker 320"],
    [
      "sideways: at the left, the station kept right of it",
      [844, 340],
      10,
      "moveMarkerRightOf 234",
    ],
  ])("%s", async (_name, [width, height], left, move) => {
    const driver = await start();
    driver.screen.layout.onMapLayout(width, height);
    driver.tapStation(station());
    const card = driver.screen.showInfoWindow("absolute");
    expect(card?.left).toBe(left);
    // The move is worked out from the card's measured box: upright its lower edge, 70 + 250 = 320,
    // and sideways its right edge, 10 + 224 = 234.
    if (card) driver.screen.onCardLayout(card.marker, { x: 10, y: 70, width: 224, height: 250 });
    expect(driver.map.calls).toEqual([move]);
  });
});

describe("hiding covered markers", () => {
  it("is off at first, follows a stored choice, and every change reaches the map and the store", async () => {
    // An empty store gives the default; the second start below reads the stored choice.
    const first = await start();
    expect(first.current.hideCoveredMarkers).toBe(false);
    const driver = await start({ hideCoveredMarkers: "true" });
    expect(driver.current.hideCoveredMarkers).toBe(true);
    // The change has to differ from the stored "true", so that the value found in the store below
    // can only come from this call.
    driver.screen.setHideCoveredMarkers(false);
    await driver.settle();
    expect(driver.map.inputs.at(-1)).toEqual({ hideCoveredMarkers: false });
    expect(driver.kv.values.get("hideCoveredMarkers")).toBe("false");
  });
});
