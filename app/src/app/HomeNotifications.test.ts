/*
 * Runs a whole HomeScreen over fake platform ports and checks how notifications are opened,
 * offered, switched on and stored. A test calls start, which installs the fakes and mounts the
 * screen, then drives the screen or a fake and lets settle flush the pending promises before it
 * looks at state, stored values or sent requests. Time stands still at NOW unless something moves
 * the fake clock, so ages and stored timestamps can be compared exactly. The platform is set
 * globally, so a second start within a test replaces the ports of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { station } from "../map/testing/fixtures";
import { PUSH_SERVICE_UNREACHABLE } from "../notifications/NotificationsController";
import { setPlatform } from "../platform";
import type { NotificationResponse } from "../platform/push";
import { FakeAppState } from "../platform/testing/FakeAppState";
import { FakeBackButton } from "../platform/testing/FakeBackButton";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp, jsonResponse } from "../platform/testing/FakeHttp";
import { FakeLinking } from "../platform/testing/FakeLinking";
import { FakeLocation } from "../platform/testing/FakeLocation";
import { FakePush } from "../platform/testing/FakePush";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { notificationAge } from "./HomeNotifications";
import { HomeScreen } from "./HomeScreen";
import { FakeIconMetrics } from "./testing/FakeIconMetrics";
import { FakeSiteMap } from "./testing/FakeSiteMap";

/**
 * Milliseconds, and a whole number of seconds, so NOW / 1000 gives an exact time in seconds for
 * the cases that need one.
 */
const NOW = Date.UTC(2026, 2, 2, 1, 0, 0);
const DAY = 86_400_000;

interface World {
  clock: FakeClock;
  kv: MemoryKvStore;
  push: FakePush;
  linking: FakeLinking;
  appState: FakeAppState;
  map: FakeSiteMap;
  http: FakeHttp;
  lines: string[];
  screen: HomeScreen;
}

async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Twenty turns cover the chains awaited
  // here, but no timer fires and the fake clock does not move; work that takes longer needs
  // vi.waitFor, as in the last test.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A mounted home screen over fake ports, with the stored texts and the push set up as told. */
async function start(
  stored: Record<string, string> = {},
  setUp: (push: FakePush) => void = () => undefined,
): Promise<World> {
  const clock = new FakeClock(NOW);
  const push = new FakePush(clock);
  // Permission is granted by default. setUp runs after this line and before the mount, so a test
  // can override it in time for the start to see it.
  push.status = "granted";
  setUp(push);
  const world = {
    clock,
    push,
    kv: new MemoryKvStore(stored),
    linking: new FakeLinking(),
    appState: new FakeAppState(),
    map: new FakeSiteMap(),
    http: new FakeHttp().respondWith((request) => {
      // The key request gets a public key for the subscription; every other request gets an empty
      // success, so registrations go through without a set-up of their own.
      if (request.url.endsWith("/notifications/key")) {
        return jsonResponse({ header: {}, message: { object: { publicKey: "BKey" } } });
      }
      return jsonResponse({ header: {}, message: { object: {} } });
    }),
    lines: [] as string[],
  };
  // Has to come before the screen is built, because parts of it read the platform while they are
  // constructed, as HomeLocation does with the clock and the app state.
  setPlatform({
    clock,
    push,
    kvStore: world.kv,
    secureStore: new MemoryKvStore(),
    location: new FakeLocation(),
    appState: world.appState,
    backButton: new FakeBackButton(),
    linking: world.linking,
    http: world.http,
    device: { deviceName: "test", isPhysicalDevice: true, appVersion: "1.0" },
  });
  // Replaced before the mount so that lines logged during the start are caught too. Arguments are
  // joined with spaces, which lets tests compare whole messages.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    world.lines.push(args.map(String).join(" "));
  });
  const screen = new HomeScreen(new FakeIconMetrics(), () => world.map);
  await screen.mount();
  await settle();
  return { ...world, screen };
}

function graphNotification(area: string, date: number, page = "graph"): NotificationResponse {
  return {
    notification: {
      date,
      request: {
        content: {
          title: "Perth:",
          body: "Buy now, prices are at their low",
          data: { page, area },
        },
      },
    },
  };
}

/** The cities of every token registration and status report, in order. */
function sentAreas(http: FakeHttp): unknown[] {
  // Matches on the path alone, whatever the method, so registrations and reports land in one list.
  // A request without a body yields undefined instead of a parse error.
  return http.requests
    .filter((request) => request.url.includes("/notifications/tokens"))
    .map((request) => (JSON.parse(request.body ?? "{}") as { areas: unknown }).areas);
}

// Puts the real console.log back around each test, so a spy from one start cannot feed the lines
// of a finished test.
beforeEach(() => vi.restoreAllMocks());
afterEach(() => vi.restoreAllMocks());

describe("notificationAge", () => {
  const nowSeconds = NOW / 1000;
  // The date may come in seconds or milliseconds, and both must give the same age. Units round
  // down: 90 s is 1m and 3599 s is still 59m. A time in the future is held at 0s, while 0 and
  // undefined count as no time and give an empty text.
  it.each([
    ["5 s ago in seconds", "5s ago", nowSeconds - 5],
    ["90 s ago in seconds", "1m ago", nowSeconds - 90],
    ["90 s ago in milliseconds", "1m ago", NOW - 90_000],
    ["90.5 s ago in milliseconds", "1m ago", NOW - 90_500],
    ["59 min 59 s ago", "59m ago", nowSeconds - 3599],
    ["2 h ago", "2h ago", nowSeconds - 7200],
    ["3 days ago", "3d ago", NOW - 3 * DAY],
    ["in the future, by a clock behind the sender's", "0s ago", nowSeconds + 30],
    ["no time", "", 0],
    ["absent", "", undefined],
  ])("%s gives %j", (_case, text, date) => {
    expect(notificationAge(date, NOW)).toBe(text);
  });
});

describe("opening a notification", () => {
  it("a graph notification for Perth sent 90 seconds ago opens the Perth graph with its age", async () => {
    const { screen, push } = await start();
    // Opens another panel first, to show that the notification closes it before the graphs appear.
    screen.onFuelTypePress();
    push.tap(graphNotification("Perth", NOW / 1000 - 90));
    // Title and body are joined with one space, and the state code is derived from the area, here
    // Perth to "wa".
    expect(screen.graphCustomText).toEqual({
      state: "wa",
      text: "Perth: Buy now, prices are at their low",
      date: "1m ago",
    });
    expect(screen.current.graphsVisible).toBe(true);
    expect(screen.current.fuelTypeSelectionVisible).toBe(false);
    screen.closeGraphs();
    // The text belongs to one opening; closing the graphs drops it, so graphs opened later by hand
    // do not carry an old message.
    expect(screen.graphCustomText).toBeNull();
  });

  it("the notification that opened the app is handled at start", async () => {
    const { screen } = await start({}, (push) => {
      // Set through setUp because the response is read during the mount; assigned after start it
      // would be too late. The date is in milliseconds here, 5000 before NOW, hence "5s ago".
      push.lastResponse = graphNotification("Adelaide", NOW - 5000);
    });
    expect(screen.current.graphsVisible).toBe(true);
    expect(screen.graphCustomText).toMatchObject({ state: "sa", date: "5s ago" });
  });

  // Each of these must leave the screen as it was. City names are matched exactly, so "perth"
  // fails where "Perth" works, and the malformed ones must not throw. The cast is needed because
  // the type does not allow a notification without a request.
  it.each([
    ["another page", graphNotification("Perth", NOW, "news")],
    ["an area that is not a graph city", graphNotification("Auckland", NOW)],
    ["an area in lower case", graphNotification("perth", NOW)],
    ["an empty area", graphNotification("", NOW)],
    [
      "no data",
      { notification: { date: NOW, request: { content: { title: "t", body: "b", data: null } } } },
    ],
    ["no content", { notification: { date: NOW } } as unknown as NotificationResponse],
    ["nothing", null],
  ])("%s is ignored", async (_case, response) => {
    const { screen } = await start();
    // An open settings panel is the witness: a notification that is ignored must not close it
    // either.
    screen.onSettingsPress();
    screen.notifications.handleNotificationOpening(response);
    expect(screen.current.graphsVisible).toBeFalsy();
    expect(screen.current.settings).toBe(true);
  });

  it("closes the station list, leaves the panels after it in the back order, shows the graphs", async () => {
    const { screen } = await start();
    screen.onTopReportersPress();
    screen.onStationListPress();
    // Stands in for the rendered list, whose close reports the chosen sort order back to the
    // screen. That is how "price" ends up in sortStationsBy below.
    screen.stationList = { close: () => screen.closeStationList("price") };
    screen.notifications.handleNotificationOpening(graphNotification("Perth", NOW));
    expect(screen.current.stationListVisible).toBe(false);
    expect(screen.current.sortStationsBy).toBe("price");
    // The top reporters were opened before the list and stay open, so closing stops at the station
    // list and does not clear every panel.
    expect(screen.current.userTop).toBe(true);
    expect(screen.current.graphsVisible).toBe(true);
  });

  it("stops listening for taps when the home screen goes", async () => {
    const { screen, push } = await start();
    expect(push.responseListeners).toBe(1);
    screen.unmount();
    expect(push.responseListeners).toBe(0);
  });
});

describe("offering notifications", () => {
  // Functions rather than constants, so each test gets a station of its own. Darwin and Hobart are
  // the places for which no notification city is expected.
  const sydney = () => station({ state: "NSW", location: { x: 151.2, y: -33.87 } });
  const melbourne = () => station({ state: "VIC", location: { x: 144.96, y: -37.81 } });
  const hobart = () => station({ state: "TAS", location: { x: 147.32, y: -42.88 } });
  const darwin = () => station({ state: "NT", location: { x: 130.84, y: -12.46 } });

  it("the first list in Sydney offers once: the user's city, the time stored, the question", async () => {
    const { screen, kv } = await start();
    screen.onRecieveSites([sydney()]);
    expect(screen.userLocationCity).toEqual(["Sydney"]);
    // The time is stored when the offer is made, not when it is answered; that is what keeps the
    // second list from asking again.
    expect(kv.values.get("notificationsDisabledTimestamp")).toBe(String(NOW));
    expect(screen.current.selectNotifications).toBe(true);

    screen.updateNotificationCities(null, true, true);
    screen.onRecieveSites([sydney()]);
    expect(screen.current.selectNotifications).toBe(false);

    // A restart with the same stored values. The stamp is 0 days old, so nothing is asked, and
    // userLocationCity stays undefined because no offer is prepared.
    const next = await start(Object.fromEntries(kv.values));
    next.screen.onRecieveSites([sydney()]);
    expect(next.screen.current.selectNotifications).toBeFalsy();
    expect(next.screen.userLocationCity).toBeUndefined();
  });

  it("in Darwin the panel opens with no city of the user's", async () => {
    const { screen } = await start();
    screen.onRecieveSites([darwin()]);
    // An empty array, not undefined: the offer was made but found no city nearby. The first offer
    // opens the panel even so, unlike the repeated one in the Hobart case below.
    expect(screen.userLocationCity).toEqual([]);
    expect(screen.current.selectNotifications).toBe(true);
  });

  it("an empty list offers nothing; with cities saved the offer stores the time but asks nothing", async () => {
    const { screen, kv } = await start({ notificationCities: '["Perth"]' });
    // An empty list must not use up the single first offer, so no time is stored until a list with
    // stations arrives.
    screen.onRecieveSites([]);
    expect(kv.values.has("notificationsDisabledTimestamp")).toBe(false);
    screen.onRecieveSites([sydney()]);
    expect(kv.values.get("notificationsDisabledTimestamp")).toBe(String(NOW));
    expect(screen.current.selectNotifications).toBeFalsy();
  });

  // The waiting time ends between 89 and 91 days. After that a city near the user is needed as
  // well, which is why Hobart at 91 days is not asked.
  it.each([
    ["91 days on in Melbourne", true, 91, melbourne],
    ["89 days on in Melbourne", false, 89, melbourne],
    ["91 days on in Hobart", false, 91, hobart],
  ])("%s: asks again %s", async (_case, asks, days, where) => {
    const since = NOW - days * DAY;
    const { screen, kv, lines } = await start({ notificationsDisabledTimestamp: String(since) });
    screen.onRecieveSites([where()]);
    expect(screen.current.selectNotifications ?? false).toBe(asks);
    // Asking renews the stamp, so the next question is a full period away. When nothing is asked
    // the old stamp stays, and a later list in a city can still trigger the question.
    expect(kv.values.get("notificationsDisabledTimestamp")).toBe(String(asks ? NOW : since));
    expect(
      lines.includes("Notifications has been disabled for over 3 months - ask to enable"),
    ).toBe(asks);
  });

  // Same age and place as the Melbourne case that asks; only the saved city and the enabled state
  // differ.
  it("is not made again while notifications are on with cities chosen", async () => {
    const since = NOW - 91 * DAY;
    const { screen } = await start({
      notificationsDisabledTimestamp: String(since),
      notificationCities: '["Melbourne"]',
    });
    expect(screen.current.notificationsEnabled).toBe(true);
    screen.onRecieveSites([melbourne()]);
    expect(screen.current.selectNotifications).toBeFalsy();
  });
});

describe("the disabled timestamp", () => {
  // Going from unknown to enabled at start is not a change made by the user, so the stamp
  // survives. Compare the last test of this group, where going from false to true removes it.
  it("is not removed by the first set-up result at start", async () => {
    const { screen, kv } = await start({
      notificationsDisabledTimestamp: "5",
      notificationCities: '["Sydney"]',
    });
    expect(screen.current.notificationsEnabled).toBe(true);
    expect(kv.values.get("notificationsDisabledTimestamp")).toBe("5");
  });

  it("with notifications on and no city, one city removes it and removing it again sets it", async () => {
    // A stored empty list still runs the set-up at start, so notifications are on with nothing
    // chosen. In that state the city list alone decides about the stamp.
    const { screen, kv, clock, lines } = await start({
      notificationsDisabledTimestamp: "5",
      notificationCities: "[]",
    });
    expect(screen.current.notificationsEnabled).toBe(true);
    screen.updateNotificationCities(["Sydney"], true, false);
    await settle();
    expect(kv.values.has("notificationsDisabledTimestamp")).toBe(false);
    // The copy in memory has to go along with the stored one, or the two would disagree until the
    // next start.
    expect(screen.notifications.notificationsDisabledTimestamp).toBeNull();
    expect(lines).toContain("Notifications disabled timestamp REMOVED");

    // Moves the clock so the new stamp, NOW + 1000, cannot be mistaken for one written at the
    // start.
    clock.advance(1000);
    screen.updateNotificationCities([], true, false);
    await settle();
    expect(kv.values.get("notificationsDisabledTimestamp")).toBe(String(NOW + 1000));
    expect(lines).toContain("Notifications disabled timestamp SET");
  });

  it("is set when notifications go off, as on a return after the permission was withdrawn", async () => {
    const { screen, kv, push, clock, appState } = await start({ notificationCities: '["Perth"]' });
    // Gives the foreground guard in HomeLocation a stamp to measure from. Without it the timer may
    // be undefined and the notifications would not be set up again; 7000 ms later is past the 6000
    // ms limit.
    screen.location.requestLocationAccessTimer = NOW;
    push.status = "denied";
    // Both are needed: status is the permission as it stands, answer is what a new request would
    // get.
    push.answer = "denied";
    clock.advance(7000);
    // Only a change to active from background or inactive counts as a return, so this step cannot
    // be left out.
    appState.change("background");
    appState.change("active");
    await settle();
    expect(screen.current.notificationsEnabled).toBe(false);
    expect(kv.values.get("notificationsDisabledTimestamp")).toBe(String(NOW + 7000));
  });

  it("is removed when the permission comes with cities chosen", async () => {
    const { screen, kv, push } = await start(
      { notificationsDisabledTimestamp: "5", notificationCities: '["Perth"]' },
      (fake) => {
        fake.status = "denied";
        fake.answer = "denied";
      },
    );
    expect(screen.current.notificationsEnabled).toBe(false);
    // A start that finds the permission denied keeps the old stamp and does not write a new one,
    // so the waiting time is not restarted by each launch.
    expect(kv.values.get("notificationsDisabledTimestamp")).toBe("5");
    push.answer = "granted";
    screen.setUpNotifications(["Perth"]);
    await settle();
    expect(kv.values.has("notificationsDisabledTimestamp")).toBe(false);
  });
});

describe("storing the chosen cities", () => {
  it("without a list only opens or closes the panel", async () => {
    const { screen, kv } = await start();
    // Across these tests the second argument closes the panel when true and opens it when false,
    // and the third skips the permission request. With null or undefined for the list, nothing
    // else happens.
    screen.updateNotificationCities(null, false, true);
    expect(screen.current.selectNotifications).toBe(true);
    screen.updateNotificationCities(undefined, true, false);
    expect(screen.current.selectNotifications).toBe(false);
    await settle();
    expect(kv.values.has("notificationCities")).toBe(false);
    expect(screen.current.notificationCities).toBeUndefined();
  });

  it("with notifications on stores the list, then registers it, and closes the panel", async () => {
    const { screen, kv, http } = await start({ notificationCities: "[]" });
    screen.showSelectNotifications();
    screen.updateNotificationCities(["Sydney", "Perth"], true, false);
    // State changes at once, before any promise runs; the storage and the request are checked only
    // after settle.
    expect(screen.current.notificationCities).toEqual(["Sydney", "Perth"]);
    expect(screen.current.selectNotifications).toBe(false);
    await settle();
    expect(kv.values.get("notificationCities")).toBe('["Sydney","Perth"]');
    // Takes the last request, as the start with a stored list may already have sent one of its
    // own.
    expect(sentAreas(http).at(-1)).toEqual(["Sydney", "Perth"]);
  });

  it("with notifications off asks for the permission after the list is stored, then sets up", async () => {
    const { screen, kv, push, http } = await start({}, (fake) => {
      fake.status = "undetermined";
    });
    const storedWhenAsked: (string | undefined)[] = [];
    // Bound to the fake, since the method is called below without its object. The wrapper notes
    // what is stored at the moment of asking, which proves the order and not just the outcome.
    const ask = push.requestPermissions.bind(push);
    push.requestPermissions = () => {
      storedWhenAsked.push(kv.values.get("notificationCities"));
      return ask();
    };
    screen.updateNotificationCities(["Brisbane"], false, false);
    await settle();
    expect(storedWhenAsked).toEqual(['["Brisbane"]']);
    expect(screen.current.notificationsEnabled).toBe(true);
    expect(screen.current.selectNotifications).toBe(true);
    // Exactly one registration: the start had no stored list and sent nothing, and granting the
    // permission must not register twice.
    expect(sentAreas(http)).toEqual([["Brisbane"]]);
  });

  // A refusal after 100 ms is taken as one given without a prompt, so the settings are the way
  // left to change it. After 600 ms the user has answered, and the settings stay closed. The
  // number 1 or 0 serves as both the title's count and the condition.
  it.each([
    ["at once, without a prompt", 1, 100],
    ["after the prompt was up a while", 0, 600],
  ])("a refusal %s opens the system settings %s times", async (_case, opened, promptMs) => {
    const { screen, linking } = await start({}, (push) => {
      push.status = "undetermined";
      push.answer = "denied";
      push.promptMs = promptMs;
    });
    screen.updateNotificationCities(["Sydney"], false, false);
    await settle();
    expect(linking.settingsAbout).toEqual(opened ? ["notifications"] : []);
    expect(screen.current.notificationsEnabled).toBeFalsy();
  });

  it("skips the permission request when told to", async () => {
    const { screen, push } = await start({}, (fake) => {
      // With the permission undetermined a request would normally follow, so zero requests is down
      // to the third argument.
      fake.status = "undetermined";
    });
    screen.updateNotificationCities(["Melbourne"], true, true);
    await settle();
    expect(push.permissionRequests).toBe(0);
  });

  it("the city panel's set-up puts its result into notificationsEnabled", async () => {
    const { screen } = await start();
    // Undefined means no set-up has run: without a stored list the start does not try one,
    // although the permission is granted.
    expect(screen.current.notificationsEnabled).toBeUndefined();
    screen.setUpNotifications(["Sydney"]);
    await settle();
    expect(screen.current.notificationsEnabled).toBe(true);
    expect(screen.current.notificationsProblem).toBeNull();
  });

  it("a set-up that gets no subscription says why, and the next one that does clears it", async () => {
    const { screen, push } = await start({}, (fake) => {
      fake.token = new Error("AbortError");
    });
    screen.setUpNotifications(["Sydney"]);
    await settle();
    // Enabled follows the permission, not the subscription, so it stays true here and the failure
    // shows only in notificationsProblem.
    expect(screen.current.notificationsEnabled).toBe(true);
    expect(screen.current.notificationsProblem).toBe(PUSH_SERVICE_UNREACHABLE);

    push.token = "web-token-2";
    screen.updateNotificationCities(["Sydney", "Perth"], true, false);
    // The second token request can come later than settle's twenty turns, so this polls for it
    // first; settle then lets its result reach the state.
    await vi.waitFor(() => expect(push.tokenRequests).toHaveLength(2));
    await settle();
    expect(screen.current.notificationsProblem).toBeNull();
  });
});
