import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WindowMetrics } from "../config/WindowMetrics";
import { LatLngBounds } from "../map/LatLngBounds";
import { SiteRequestController } from "../map/SiteRequestController";
import { setPlatform } from "../platform";
import { FakeAppState } from "../platform/testing/FakeAppState";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp, jsonResponse, type RecordedRequest } from "../platform/testing/FakeHttp";
import { FakeLinking } from "../platform/testing/FakeLinking";
import { FakeLocation } from "../platform/testing/FakeLocation";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { StateContainer } from "../state/StateContainer";
import { HomeLocation, type LocationHost } from "./HomeLocation";
import { type HomeScreenState, initialHomeScreenState } from "./HomeScreenState";
import { SystemMessages } from "./SystemMessages";
import { FakeSiteMap } from "./testing/FakeSiteMap";

const NOW = Date.UTC(2026, 2, 2, 1, 0, 0);
const DAY = 86_400_000;
const aspect = WindowMetrics.width / WindowMetrics.height;
const initialRegion = { latitude: -25.97722, longitude: 135.132463, latitudeDelta: 50 };

/** The home screen as the location handling sees it, recording what it is asked to do. */
class FakeHost implements LocationHost {
  readonly state = new StateContainer<HomeScreenState>({
    ...initialHomeScreenState(),
    initialRegion: { ...initialRegion, longitudeDelta: 50 * aspect },
  });
  readonly map = new FakeSiteMap();
  readonly systemMessages = new SystemMessages();
  readonly mapMessages: Array<string | null> = [];
  readonly notificationSetUps: Array<readonly string[] | undefined> = [];

  showMapMessage(text: string | null): void {
    this.mapMessages.push(text);
  }

  setUpNotifications(cities: readonly string[] | undefined): void {
    this.notificationSetUps.push(cities);
  }
}

const isSysmessages = (request: RecordedRequest) => request.url.endsWith("/sysmessages");

/** Location handling over fake ports, mounted; the service answers as `answer` says. */
function start() {
  const clock = new FakeClock(NOW);
  const world = {
    clock,
    kv: new MemoryKvStore(),
    device: new FakeLocation(),
    appState: new FakeAppState(),
    linking: new FakeLinking(),
    http: new FakeHttp(),
    host: new FakeHost(),
  };
  setPlatform({
    clock,
    kvStore: world.kv,
    location: world.device,
    appState: world.appState,
    linking: world.linking,
    http: world.http,
  });
  const home = new HomeLocation(world.host);
  const unmount = home.mount();
  const returnToForeground = async () => {
    world.appState.change("background");
    world.appState.change("active");
    await settle();
  };
  const sysmessagesRequests = () => world.http.requests.filter(isSysmessages).length;
  return { ...world, home, unmount, returnToForeground, sysmessagesRequests };
}

/** Lets promise chains and store writes run without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function sysmessagesAnswer(users: string) {
  return jsonResponse({
    header: { type: "success" },
    message: { object: { update_prices_users_message: users } },
  });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the first position", () => {
  it("moves the map to it, stores it, and stops the pulse", async () => {
    const world = start();
    const { host, kv } = world;
    await world.home._getInitialLocationAsync();
    await settle();
    expect(host.state.current).toMatchObject({
      geoLocationIsOn: true,
      userLocation: { lat: -33.8688, lng: 151.2093 },
      fadeAnim: 1,
    });
    expect(host.map.moves).toEqual([
      { latitude: -33.8688, longitude: 151.2093, latitudeDelta: 0.1, longitudeDelta: 0.1 * aspect },
    ]);
    expect(kv.values.get("positionLat")).toBe("-33.8688");
    expect(kv.values.get("geoLocationIsOn")).toBe("true");
  });

  it("asks quickly, at the lowest accuracy, and may show the system's location dialog", async () => {
    const world = start();
    await world.home._getInitialLocationAsync();
    expect(world.device.positionRequests).toEqual([
      { timeout: 1500, maximumAge: 10000, accuracy: "lowest", mayShowUserSettingsDialog: true },
    ]);
  });

  it.each<[string, (fake: FakeLocation) => void, Partial<HomeScreenState>, string[]]>([
    ["refused access keeps location off", (fake) => fake.deny(), { geoLocationIsOn: false }, []],
    [
      "a failing permission request counts as refused",
      (fake) => fake.failPermission(),
      { geoLocationIsOn: false },
      [],
    ],
    [
      "no position in time keeps access on and says so",
      (fake) => fake.respondWith(new Error("timeout")),
      { geoLocationIsOn: true, userLocation: null, fadeAnim: 1 },
      ["Geolocation failed"],
    ],
  ])("%s, the map back at the initial region", async (_name, arrange, after, messages) => {
    const world = start();
    const { host } = world;
    arrange(world.device);
    await world.home._getInitialLocationAsync();
    expect(host.state.current).toMatchObject(after);
    expect(host.mapMessages).toEqual(messages);
    expect(host.map.moves).toEqual([host.state.current.initialRegion]);
  });

  it("the arrow pulses between 0.9 and 0.13 every 600 ms until stopped, and unmounting ends it", () => {
    const { home, host, clock, unmount } = start();
    home.fadeInOut();
    const steps = [host.state.current.fadeAnim];
    for (let i = 0; i < 3; i++) {
      clock.advance(600);
      steps.push(host.state.current.fadeAnim);
    }
    expect(steps).toEqual([0.9, 0.13, 0.9, 0.13]);
    home.fadeInOutStop();
    clock.advance(3000);
    expect(host.state.current.fadeAnim).toBe(1);
    home.fadeInOut();
    unmount();
    clock.advance(3000);
    expect(host.state.current.fadeAnim).toBe(0.9);
  });
});

describe("return to the foreground", () => {
  it("asks for location access once within 6 seconds of the last request", async () => {
    const world = start();
    await world.home._getInitialLocationAsync();
    const asked = world.device.permissionRequests;
    world.clock.advance(3000);
    await world.returnToForeground();
    expect(world.device.permissionRequests).toBe(asked);
    world.clock.advance(3001);
    await world.returnToForeground();
    expect(world.device.permissionRequests).toBe(asked + 1);
  });

  it("withdrawn access clears the position", async () => {
    const world = start();
    await world.home._getInitialLocationAsync();
    world.clock.advance(7000);
    world.device.deny();
    await world.returnToForeground();
    expect(world.host.state.current.geoLocationIsOn).toBe(false);
    expect(world.host.state.current.userLocation).toBeNull();
  });

  it.each<[string, readonly string[] | undefined, boolean, Array<readonly string[]>]>([
    [
      "renews the notification set-up more than 6 s after the last request",
      ["Perth"],
      true,
      [["Perth"]],
    ],
    ["an empty city list counts", [], true, [[]]],
    ["without chosen cities there is nothing to renew", undefined, true, []],
    ["before any request there is nothing to renew", ["Perth"], false, []],
  ])("%s", async (_name, cities, askedBefore, setUps) => {
    const world = start();
    world.host.state.setState({ notificationCities: cities });
    if (askedBefore) world.home.requestLocationAccessTimer = NOW;
    world.clock.advance(6001);
    await world.returnToForeground();
    expect(world.host.notificationSetUps).toEqual(setUps);
  });

  it("a change that is no return from the background does nothing", async () => {
    const world = start();
    world.appState.change("active");
    world.appState.change("inactive");
    await settle();
    expect(world.device.permissionRequests).toBe(0);
    expect(world.http.requests).toEqual([]);
  });

  it.each([
    [60_000, []],
    [180_000, ["reset"]],
  ])("%i ms after the last station answer the map reloads: %j", async (after, calls) => {
    const world = start();
    const controller = new SiteRequestController(
      () => undefined,
      () => undefined,
    );
    world.host.map.dataExpired = () => controller.dataExpired();
    world.http.respondWith((request) => {
      const requested = Number(new URL(request.url).searchParams.get("ts"));
      return jsonResponse({ header: { type: "success", requested }, message: { list: [] } });
    });
    const area = new LatLngBounds({ lat: -34, lng: 151 }, { lat: -33.5, lng: 151.5 });
    controller.requestSitesArea(area, () => undefined);
    await settle();
    world.clock.advance(after);
    await world.returnToForeground();
    expect(world.host.map.calls).toEqual(calls);
  });
});

describe("system messages on a return to the foreground", () => {
  it.each([
    ["exactly 24 hours old are kept", DAY, 0],
    ["older than 24 hours are fetched again", DAY + 1, 1],
  ])("texts %s", async (_name, age, requests) => {
    const world = start();
    world.http.respondWith(() => sysmessagesAnswer("first"));
    await world.host.systemMessages.requestSysmessages();
    world.http.respondWith(() => sysmessagesAnswer("renewed"));
    world.clock.advance(age);
    await world.returnToForeground();
    expect(world.sysmessagesRequests()).toBe(1 + requests);
    const texts = world.host.systemMessages.priceFormMessages();
    expect(texts.userMessage).toBe(requests ? "renewed" : "first");
    if (requests) expect(world.host.systemMessages.sysmessagesTimestamp).toBe(NOW + age);
  });

  it("a day after a renewal they are renewed again, timed from the renewal", async () => {
    const world = start();
    world.http.respondWith(() => sysmessagesAnswer("texts"));
    await world.host.systemMessages.requestSysmessages();
    world.clock.advance(DAY + 1);
    await world.returnToForeground();
    world.clock.advance(DAY);
    await world.returnToForeground();
    expect(world.sysmessagesRequests()).toBe(2);
    world.clock.advance(1);
    await world.returnToForeground();
    expect(world.sysmessagesRequests()).toBe(3);
  });

  it("a failed request is tried again on the next return, however recent", async () => {
    const world = start();
    await world.host.systemMessages.requestSysmessages();
    expect(world.host.systemMessages.sysmessagesTimestamp).toBeUndefined();
    world.http.respondWith(() => sysmessagesAnswer("after the failure"));
    world.clock.advance(1000);
    await world.returnToForeground();
    expect(world.sysmessagesRequests()).toBe(2);
    expect(world.host.systemMessages.priceFormMessages().userMessage).toBe("after the failure");
    world.clock.advance(1000);
    await world.returnToForeground();
    expect(world.sysmessagesRequests()).toBe(2);
  });

  it.each([
    ["an error answer", () => jsonResponse({ header: { type: "error" }, message: {} })],
    ["an answer without texts", () => jsonResponse({ header: {}, message: {} })],
  ])("after %s they are not asked for again in this run", async (_name, answer) => {
    const world = start();
    world.http.respondWith(answer);
    await world.host.systemMessages.requestSysmessages();
    world.clock.advance(3 * DAY);
    await world.returnToForeground();
    expect(world.sysmessagesRequests()).toBe(1);
  });

  it("a request still under way is not sent twice", async () => {
    const world = start();
    let answer: (response: Response) => void = () => undefined;
    world.http.respondWith(() => new Promise<Response>((resolve) => (answer = resolve)));
    const first = world.host.systemMessages.requestSysmessages();
    await world.returnToForeground();
    expect(world.sysmessagesRequests()).toBe(1);
    answer(sysmessagesAnswer("late"));
    await first;
    expect(world.host.systemMessages.priceFormMessages().userMessage).toBe("late");
  });
});

describe("changing access from the interface", () => {
  it.each<[string, (fake: FakeLocation) => void, boolean, number]>([
    ["a grant turns location on without a position", (fake) => fake.grant(), true, 0],
    ["an instant refusal opens the system settings", (fake) => fake.deny(), false, 1],
  ])("%s", async (_name, arrange, on, settingsOpened) => {
    const world = start();
    arrange(world.device);
    await world.home.modifyLocationPermissions();
    expect(world.host.state.current.geoLocationIsOn).toBe(on);
    expect(world.device.positionRequests).toEqual([]);
    expect(world.linking.settingsOpened).toBe(settingsOpened);
  });

  it("with access on, it only shows where access is withdrawn", async () => {
    const world = start();
    world.host.state.setState({ geoLocationIsOn: true });
    await world.home.modifyLocationPermissions();
    expect(world.device.permissionRequests).toBe(0);
    expect(world.linking.settingsOpened).toBe(1);
  });

  it("the list's Enable location access takes a position once granted", async () => {
    const world = start();
    await world.home.enableLocationFromList();
    expect(world.host.state.current.geoLocationIsOn).toBe(true);
    expect(world.host.state.current.userLocation).toMatchObject({ lat: -33.8688, lng: 151.2093 });
    expect(world.linking.settingsOpened).toBe(0);
  });

  it("the list's Enable location access shows the settings after an instant refusal", async () => {
    const world = start();
    world.device.deny();
    await world.home.enableLocationFromList();
    expect(world.host.state.current.geoLocationIsOn).toBe(false);
    expect(world.linking.settingsOpened).toBe(1);
  });
});
