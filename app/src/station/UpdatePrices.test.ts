/*
 * Checks the price form without a network: each test gets a new fake platform, scripts the HTTP
 * answers and reads what the form sent or shows. The scripted answers usually echo the ts of the
 * request, because the form only puts an answer on screen when its echo equals the timestamp of
 * the latest submission. Time moves only when a test advances the clock, which makes timestamps,
 * the request timeout and the keyboard's delayed fitting exact. The groups go from fuel rows and
 * request body to title, overlapping answers, height and buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StationRecord } from "../../../contract/station";
import { User, type UserObject } from "../account/User";
import { AppColors } from "../config/AppColors";
import { WindowMetrics } from "../config/WindowMetrics";
import { price, station } from "../map/testing/fixtures";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp, jsonResponse, type RecordedRequest } from "../platform/testing/FakeHttp";
import { FakeKeyboard } from "../platform/testing/FakeKeyboard";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { UpdatePrices, type UpdatePricesProps } from "./UpdatePrices";

const GUEST = User.createUserObject();
const SIGNED_IN: UserObject = {
  isActivated: true,
  displayName: "Kim",
  email: "kim@example.com",
  token: "t-1",
};

let clock: FakeClock;
let http: FakeHttp;
let kvStore: MemoryKvStore;
let keyboard: FakeKeyboard;

// The platform must be in place before a form is built, since UpdatePrices creates its timers from
// platform.clock in a field initialiser. New stores also keep a saved position from leaking into
// the next test.
beforeEach(() => {
  clock = new FakeClock();
  http = new FakeHttp();
  kvStore = new MemoryKvStore();
  keyboard = new FakeKeyboard();
  setPlatform({ clock, http, kvStore, secureStore: new MemoryKvStore(), keyboard });
  // updatePrices logs each failure it catches, and many tests here provoke one on purpose.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a form for a guest at station 42 and records the calls to its host callbacks in arrays.
 * Overrides are spread last, so they replace whole props: a station given here is used as it is,
 * not merged with the default one.
 */
function form(overrides: Partial<UpdatePricesProps> = {}) {
  const saved: number[] = [];
  const logins: number[] = [];
  const closes: number[] = [];
  const prices = new UpdatePrices({
    station: station({ id: 42, name: "Corner Fuel", brandIcon: "bp.png" }),
    userDetails: GUEST,
    plainIcons: { "bp.png": "data:bp" },
    userMessage: null,
    guestMessage: null,
    viewHeightSaved: 824,
    setViewHeightSaved: (height) => saved.push(height),
    controlPadding: 10,
    login: (mode) => logins.push(mode),
    close: () => closes.push(1),
    ...overrides,
  });
  return { form: prices, saved, logins, closes };
}

/**
 * Gives null for a request that was not made or has no body, so reading a field of it fails the
 * test.
 */
const body = (request: RecordedRequest | undefined) => JSON.parse(request?.body ?? "null");

/** The service's answer to a report: it echoes the `ts` of the body. */
function answering(answer: (ts: number) => unknown) {
  // The ts is read when the request arrives, so one responder serves several submissions, each
  // with its own echo.
  return (request: RecordedRequest) => jsonResponse(answer(body(request).ts));
}

/**
 * A success envelope in the shape priceSuccess reads: the echo in the header, the text and the
 * station in the message.
 */
const updated = (ts: number, text = "Saved U91 189.9.") => ({
  header: { type: "success", requested: ts },
  message: { message: text, object: station({ id: 42, prices: { U91: price(189.9) } }) },
});

describe("the form's fuel rows", () => {
  it("lists the table in order, with Biodiesel only where it is sold", () => {
    const labels = (s: StationRecord) => UpdatePrices.fuelTypesList(s).map((row) => row.label);
    expect(labels(station())).toEqual([
      "E10",
      "Unleaded",
      "Diesel",
      "PremDSL",
      "U95",
      "U98",
      "LPG",
      "TruckDSL",
      "AdBlue",
      "E85",
    ]);
    // Biodiesel is the last entry of the label table, so filtering it out moves no other row.
    expect(labels(station({ biodiesel: true })).at(-1)).toBe("Biodiesel");
  });

  it("calls U98 VPower at a SHELL station, and sends it as U98", async () => {
    const shell = station({ brand: "SHELL" });
    // Index 5 is U98: E10, U91, DIESEL, PremDSL and U95 come before it. Only the label depends on
    // the brand, so the code stays the key of the typed price.
    const row = UpdatePrices.fuelTypesList(shell)[5];
    expect(row).toEqual({ code: "U98", label: "VPower" });
    const { form: prices } = form({ station: shell });
    http.respondWith(answering(updated));
    prices.onValueChange("U98", "2159");
    await prices.updatePrices();
    expect(body(http.requests[0]).U98).toBe("2159");
  });

  // The better of the two prices decides first. With neither usable, the state does, compared in
  // lower case: "VIC" gives U91, while "NSW", "act" and an empty state give E10. In the last row
  // the E10 price of 170 is lower but not relevant, so U91 at 180 wins.
  it.each([
    ["VIC without E10 or U91 prices", { state: "VIC" }, "U91"],
    ["NSW without them", { state: "NSW" }, "E10"],
    ["ACT without them", { state: "act" }, "E10"],
    ["no state and no prices", { state: "" }, "E10"],
    ["a current E10 price in WA", { state: "WA", prices: { E10: price(170) } }, "E10"],
    [
      "a current U91 price beside a stale E10 one in NSW",
      { state: "NSW", prices: { E10: price(170, { relevant: false }), U91: price(180) } },
      "U91",
    ],
  ] as const)("starts the wheel for %s on %s", (_, overrides, code) => {
    const s = station(overrides);
    const rows = UpdatePrices.fuelTypesList(s);
    // The index is looked up in the rows passed in, so both calls must be given the same list.
    expect(rows[UpdatePrices.getInitialSelectedIndex(s, rows)]?.code).toBe(code);
  });
});

describe("the report", () => {
  beforeEach(() => {
    http.respondWith(answering(updated));
  });

  // onValueChange trims only to test for blankness. " 1899 " is therefore stored with its spaces,
  // while "   " deletes the E10 entry that "185" had made.
  it("sends each typed field as typed, without fields cleared to blanks", async () => {
    const { form: prices } = form();
    prices.onValueChange("U91", " 1899 ");
    prices.onValueChange("E10", "185");
    prices.onValueChange("E10", "   ");
    await prices.updatePrices();
    const sent = body(http.requests[0]);
    expect(http.requests[0]?.url).toMatch(/\/webservice-1\/price\/report$/);
    expect(http.requests[0]?.method).toBe("POST");
    // toEqual also fails on extra keys, which proves that E10 and the position fields are absent.
    expect(sent).toEqual({
      U91: " 1899 ",
      stationId: 42,
      email: null,
      activated: false,
      token: null,
      ts: clock.now(),
    });
  });

  // An empty form is sent all the same, as the service is the judge of it. The identity is copied
  // from userDetails, so an unconfirmed user still sends the email and token, with activated
  // false.
  it.each([
    ["a guest", GUEST, { email: null, activated: false, token: null }],
    [
      "a user who has not confirmed the address",
      { ...SIGNED_IN, isActivated: false },
      { email: "kim@example.com", activated: false, token: "t-1" },
    ],
    ["a signed-in user", SIGNED_IN, { email: "kim@example.com", activated: true, token: "t-1" }],
  ])("with nothing typed, identifies %s", async (_, userDetails, identity) => {
    const { form: prices } = form({ userDetails });
    await prices.updatePrices();
    expect(body(http.requests[0])).toEqual({ stationId: 42, ts: clock.now(), ...identity });
  });

  it("adds the stored position while location is on, and only then", async () => {
    kvStore.values.set("geoLocationIsOn", "true");
    kvStore.values.set("positionLat", "-33.87");
    kvStore.values.set("positionLng", "151.2");
    kvStore.values.set("positionTime", "1772413200000");
    const { form: prices } = form();
    await prices.updatePrices();
    expect(body(http.requests[0])).toMatchObject({
      lat: "-33.87",
      lng: "151.2",
      latlngTime: "1772413200000",
    });
    // Only the flag changes; the position stays in the store. The second body can lack it only
    // because getPriceData deletes the position fields from data before it writes the report.
    kvStore.values.set("geoLocationIsOn", "false");
    clock.advance(1000);
    await prices.updatePrices();
    const second = body(http.requests[1]);
    expect(Object.keys(second)).not.toContain("lat");
    expect(Object.keys(second)).not.toContain("latlngTime");
    // The report object lives as long as the form, so the old position must be gone from it and
    // not just from the body.
    expect(prices.data).not.toHaveProperty("lat");
  });
});

describe("the title", () => {
  // topText is null until an answer or a failure sets it, and title falls back to the station's
  // name for as long as it is.
  it("names the station until an answer comes", () => {
    const { form: prices } = form();
    expect(prices.title(prices.props)).toEqual({ kind: "station", name: "Corner Fuel" });
    expect(prices.state.current.controlsColor).toBe(AppColors.blue);
    expect(prices.logo(prices.props)).toBe("data:bp");
  });

  it("shows the service's text in green after a report, and keeps the returned station", async () => {
    http.respondWith(answering((ts) => updated(ts, "Saved Unleaded 189.9.")));
    const { form: prices } = form();
    prices.onValueChange("U91", "1899");
    await prices.updatePrices();
    expect(prices.title(prices.props)).toEqual({
      kind: "message",
      text: "Saved Unleaded 189.9.",
      color: AppColors.green,
    });
    expect(prices.updatedStation?.prices.U91?.amount).toBe(189.9);
  });

  it("shows a refusal under Update failed! in the error colour", async () => {
    http.respondWith(
      answering((ts) => ({
        header: { type: "error", requested: ts },
        message: { error: { message: "Please type at least one price, then submit." } },
      })),
    );
    const { form: prices } = form();
    await prices.updatePrices();
    expect(prices.title(prices.props)).toEqual({
      kind: "failure",
      text: "Update failed!",
      detail: "Please type at least one price, then submit.",
      color: AppColors.errorColor,
    });
    // The error branch of priceSuccess returns before it touches updatedStation.
    expect(prices.updatedStation).toBeNull();
  });

  // All three end in the catch of updatePrices, whether the request rejects, the JSON cannot be
  // parsed or the answer is no envelope. The user sees the same text for each.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("network down"))],
    ["a reply that is not JSON", () => new Response("<html>busy</html>", { status: 502 })],
    ["a reply without the envelope", () => jsonResponse({ ok: true })],
  ])("%s: a network error, and the typed prices stay to be sent again", async (_, responder) => {
    http.respondWith(responder as (r: RecordedRequest) => Response);
    const { form: prices } = form();
    prices.onValueChange("U91", "1899");
    await prices.updatePrices();
    expect(prices.title(prices.props)).toEqual({
      kind: "failure",
      text: "Update failed!",
      detail: "Network error, please try again",
      color: AppColors.errorColor,
    });
    expect(prices.updatedStation).toBeNull();
    http.respondWith(answering(updated));
    clock.advance(1);
    await prices.updatePrices();
    // Neither failure nor success clears data, so a second submit needs no typing. This one goes
    // out with a new ts, 1 ms later.
    expect(body(http.requests[1]).U91).toBe("1899");
    expect(prices.title(prices.props).kind).toBe("message");
  });

  // Text and station are read independently of each other. A missing or blank text becomes the
  // fixed "Your prices were saved.", and a station that cannot be read leaves updatedStation as it
  // was. Neither turns the success into a failure, because by then the prices are saved.
  it.each<[string, Record<string, unknown>, string]>([
    ["without the station", { message: "Saved Unleaded 189.9." }, "Saved Unleaded 189.9."],
    [
      "with a station that has no place on the map",
      { message: "Saved Unleaded 189.9.", object: { id: 42, name: "x", brandIcon: "bp.png" } },
      "Saved Unleaded 189.9.",
    ],
    [
      "with a station of null",
      { message: "Saved Unleaded 189.9.", object: null },
      "Saved Unleaded 189.9.",
    ],
    ["with neither text nor station", {}, "Your prices were saved."],
    ["with a text that is blank", { message: "  ", object: 5 }, "Your prices were saved."],
  ])(
    "a success %s says the prices were saved and keeps the station of an earlier report",
    async (_, message, text) => {
      const { form: prices } = form();
      prices.onValueChange("U91", "1899");
      await prices.updatePrices();
      const earlier = prices.updatedStation;
      http.respondWith(
        answering((ts) => ({ header: { type: "success", requested: ts }, message })),
      );
      clock.advance(1);
      await prices.updatePrices();
      expect(prices.title(prices.props)).toEqual({ kind: "message", text, color: AppColors.green });
      expect(prices.updatedStation).toBe(earlier);
      expect(prices.data.U91).toBe("1899");
    },
  );

  // The reverse of the cases above: the text 5 is replaced by the fixed one, and the readable
  // station is still taken.
  it("a success whose text is not a text still gives the station", async () => {
    http.respondWith(
      answering((ts) => ({ ...updated(ts), message: { message: 5, object: station({ id: 42 }) } })),
    );
    const { form: prices } = form();
    await prices.updatePrices();
    expect(prices.title(prices.props)).toEqual({
      kind: "message",
      text: "Your prices were saved.",
      color: AppColors.green,
    });
    expect(prices.updatedStation?.id).toBe(42);
  });

  // The wording is chosen in steps: a text that is not blank, else the text for a known code, else
  // a general refusal. These answers are valid envelopes, so they must not end in the catch, which
  // would report a network error.
  it.each([
    [
      "a known code",
      { code: "error.ratelimit" },
      "Too many tries. Please wait a while and try again.",
    ],
    [
      "a blank text and a known code",
      { message: " ", code: "error.report.empty" },
      "Please type at least one price, then submit.",
    ],
    [
      "an unknown code",
      { code: "error.new.kind" },
      "The service refused this. Please try again later.",
    ],
    ["nothing", {}, "The service refused this. Please try again later."],
  ])(
    "a refusal without a text, with %s, says so instead of blaming the network",
    async (_, error, detail) => {
      http.respondWith(
        answering((ts) => ({ header: { type: "error", requested: ts }, message: { error } })),
      );
      const { form: prices } = form();
      await prices.updatePrices();
      expect(prices.title(prices.props)).toEqual({
        kind: "failure",
        text: "Update failed!",
        detail,
        color: AppColors.errorColor,
      });
    },
  );

  it("fails after 7000 ms without an answer", async () => {
    // This request settles only through its abort signal, so the test would hang if the timeout
    // did not abort it.
    http.respondWith(
      ({ signal }) =>
        new Promise((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason))),
    );
    const { form: prices } = form();
    const sent = prices.updatePrices();
    // updatePrices awaits the stored location flag before it sends. These turns let the request go
    // out while the clock stands still, so that its 7000 ms are counted from here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    clock.advance(6999);
    // At 6999 ms nothing has failed yet; the one millisecond that follows completes the 7000.
    expect(prices.title(prices.props).kind).toBe("station");
    clock.advance(1);
    await sent;
    expect(prices.title(prices.props)).toMatchObject({ detail: "Network error, please try again" });
  });
});

// Submissions can overlap, and their answers may come back in any order. What appears on screen
// depends on the echo, not on the order of arrival.
describe("answers matched by the echoed time stamp", () => {
  /** Holds each report's answer until the test lets it go. */
  function heldAnswers() {
    const held: Array<{ ts: number; answer(reply: unknown): void }> = [];
    http.respondWith(
      (request) =>
        new Promise((resolve) => {
          // Reports are kept in the order they were sent, so held[0] is the oldest.
          held.push({ ts: body(request).ts, answer: (reply) => resolve(jsonResponse(reply)) });
        }),
    );
    return held;
  }

  // Lets pending promise steps run without moving the clock, so a report is sent but its ts and
  // timeout are unaffected.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it("an older answer after a newer submission changes nothing on screen, but its station is kept", async () => {
    const held = heldAnswers();
    const { form: prices } = form();
    const first = prices.updatePrices();
    await flush();
    // Without this step both reports would have the same ts, and the form could not tell their
    // answers apart.
    clock.advance(500);
    const second = prices.updatePrices();
    await flush();
    const [older, newer] = held;
    if (!older || !newer) throw new Error("two reports were not sent");
    expect(newer.ts).toBe(older.ts + 500);
    newer.answer({
      header: { type: "error", requested: newer.ts },
      message: { error: { message: "Too many reports, wait a minute." } },
    });
    await second;
    // The older echo is 500 less than the form's timestamp, so title and colour stay with the
    // refusal. Its station is stored all the same, because priceSuccess assigns updatedStation
    // before it looks at whether the answer is the latest.
    older.answer(updated(older.ts, "Saved E10 185.0."));
    await first;
    expect(prices.title(prices.props)).toMatchObject({
      kind: "failure",
      detail: "Too many reports, wait a minute.",
    });
    expect(prices.state.current.controlsColor).toBe(AppColors.errorColor);
    expect(prices.updatedStation?.id).toBe(42);
  });

  it("an older submission's failure does not mark the newer one", async () => {
    const held = heldAnswers();
    const { form: prices } = form();
    const first = prices.updatePrices();
    await flush();
    clock.advance(10);
    const second = prices.updatePrices();
    await flush();
    held[1]?.answer(updated(held[1].ts, "Saved."));
    await second;
    // A bare string makes priceSuccess throw before any echo can be compared. The catch therefore
    // compares the ts its own call captured with the current timestamp, and stays silent as they
    // differ by 10.
    held[0]?.answer("not an envelope");
    await first;
    expect(prices.title(prices.props)).toEqual({
      kind: "message",
      text: "Saved.",
      color: AppColors.green,
    });
  });

  it("an echo as decimal text is the same time stamp", async () => {
    // The form compares with strict equality, so the text must have become a number by the time
    // the envelope is read. The cast only satisfies the parameter type of updated.
    http.respondWith(answering((ts) => updated(String(ts) as unknown as number, "Saved.")));
    const { form: prices } = form();
    await prices.updatePrices();
    expect(prices.title(prices.props).kind).toBe("message");
  });
});

describe("the form's height above the keyboard", () => {
  it("fits itself above the keyboard and has the host remember the height", () => {
    const { form: prices, saved } = form();
    const unmount = prices.mount();
    keyboard.show(300);
    // Showing the keyboard only schedules the fitting; the height stays at 824 until the clock
    // runs what is due.
    expect(prices.state.current.viewHeightSaved).toBe(824);
    clock.runDue();
    // The 20 equals twice the form's controlPadding of 10. In a window 800 high, this gives 800 -
    // 300 - 20 = 480, and a wheel of 480 - 104 = 376 once both bars are taken off.
    const fitted = Math.round(WindowMetrics.height - 300 - 20);
    expect(prices.state.current.viewHeightSaved).toBe(fitted);
    expect(saved).toEqual([fitted]);
    expect(prices.wheelHeight()).toBe(fitted - 104);
    // The returned function removes the keyboard listener and disposes the form's timers, so a
    // fitting still pending does not outlive the form.
    unmount();
    expect(keyboard.listenerCount).toBe(0);
  });

  it("takes half of the window less the margins for a keyboard under 50 points", () => {
    const { form: prices, saved } = form();
    prices.mount();
    keyboard.show(40);
    clock.runDue();
    // Rounding comes before halving: a window of 800 gives 780 / 2 = 390, and an odd rounded
    // height would give a half point.
    expect(saved).toEqual([Math.round(WindowMetrics.height - 20) / 2]);
  });
});

describe("the button bar", () => {
  it("opens the sign-in panel from the profile button and closes through the host", () => {
    const { form: prices, logins, closes } = form();
    prices.openProfile();
    prices.close();
    // The recorded 1 is SIGN_IN, the mode openProfile passes to the host's login callback.
    expect(logins).toEqual([1]);
    expect(closes).toEqual([1]);
  });

  it("tells a signed-in user from a guest or an unconfirmed user", () => {
    const loggedIn = (userDetails?: UserObject) => {
      // With no user given, the && yields undefined, so form falls back to its empty overrides and
      // the guest. Passing userDetails as undefined would overwrite that default.
      const prices = form(userDetails && { userDetails }).form;
      return prices.loggedIn(prices.props);
    };
    expect(loggedIn(SIGNED_IN)).toBe(true);
    // An email and a token are not enough: without activation the user counts as not logged in.
    expect(loggedIn({ ...SIGNED_IN, isActivated: false })).toBe(false);
    expect(loggedIn()).toBe(false);
  });
});
