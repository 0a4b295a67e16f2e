import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { platform, setPlatform } from "../platform";
import {
  clearUtcOffsetCache,
  doesStateMatchDeviceTime,
  getTimeInZone,
  getUtcOffsetMinutes,
  StationUtils,
} from "./StationUtils";
import { price, station, week } from "./testing/fixtures";

const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 24 * HOUR;

describe("fuel type table", () => {
  it("lists the eleven types in chooser order with their three names", () => {
    const table = StationUtils.getDropDownFuelNames();
    expect(Object.keys(table)).toEqual([
      "E10",
      "U91",
      "DIESEL",
      "PremDSL",
      "U95",
      "U98",
      "LPG",
      "TruckDSL",
      "AdBlue",
      "E85",
      "BIODIESEL",
    ]);
    expect(table.U91).toEqual({ topBar: "U91", chooser: "Unleaded 91", abbreviation: "U91" });
    expect(table.BIODIESEL).toEqual({
      topBar: "BioDSL",
      chooser: "Biodiesel",
      abbreviation: "BDsl",
    });
  });

  it("hands out a fresh copy each time", () => {
    const first = StationUtils.getDropDownFuelNames();
    first.E10.chooser = "changed";
    expect(StationUtils.getDropDownFuelNames().E10.chooser).toBe("E10");
  });

  it.each<[FuelTypeCode, boolean, string, boolean]>([
    ["DIESEL", true, "Reg", true],
    ["PremDSL", true, "Prem", false],
    ["TruckDSL", true, "TruckDSL", false],
    ["BIODIESEL", true, "BIODIESEL", false],
    ["AdBlue", true, "AdBlue", false],
    ["E10", false, "E10", true],
    ["U91", false, "U91", false],
    ["U95", false, "U95", true],
    ["U98", false, "U98", false],
    ["LPG", false, "LPG", false],
  ])("%s: diesel %s, label %s, cheaper grade %s", (code, diesel, label, cheaper) => {
    expect(StationUtils.isDiesel(code)).toBe(diesel);
    expect(StationUtils.fuelTypeIconName(code)).toBe(label);
    expect(StationUtils.isCheaperAltFuelType(code)).toBe(cheaper);
  });
});

describe("price to show", () => {
  const oldE10 = price(170.9, { relevant: false, updated: 8 * HOUR });
  const currentU91 = price(180.9, { updated: 0 });

  it("stands in the partner's current price for a stale one, both ways", () => {
    const prices = station({ prices: { E10: oldE10, U91: currentU91 } }).prices;
    expect(StationUtils.getPrice(prices, "E10")?.type).toBe("U91");
    const reverse = station({
      prices: { U91: price(180.9, { relevant: false }), E10: price(170.9) },
    }).prices;
    expect(StationUtils.getPrice(reverse, "U91")?.type).toBe("E10");
  });

  it.each<[FuelTypeCode, FuelTypeCode]>([
    ["U95", "U98"],
    ["U98", "U95"],
    ["DIESEL", "PremDSL"],
    ["PremDSL", "DIESEL"],
  ])("%s falls back to %s", (chosen, partner) => {
    const prices = station({
      prices: { [chosen]: price(200, { relevant: false }), [partner]: price(210) },
    }).prices;
    expect(StationUtils.getPrice(prices, chosen)?.type).toBe(partner);
  });

  it("never substitutes for other types, current or not", () => {
    const lpg = station({ prices: { LPG: price(99.9, { relevant: false }), U91: price(180) } });
    expect(StationUtils.getPrice(lpg.prices, "LPG")?.amount).toBe(99.9);
    expect(StationUtils.getPrice(lpg.prices, "E85")).toBeUndefined();
  });

  it.each([
    ["alternative 13 hours newer", 21, "alternative"],
    ["alternative 11 hours newer", 19, "primary"],
  ])("non-current pair, %s: the %s", (_, altHour, expected) => {
    const primary = price(170, { relevant: false, updated: 8 * HOUR });
    const alternative = price(180, { relevant: false, updated: altHour * HOUR });
    expect(StationUtils.getBestPrice(primary, alternative)).toBe(
      expected === "primary" ? primary : alternative,
    );
  });

  it("prefers a current primary, and copes with either side missing", () => {
    const primary = price(170);
    const alternative = price(180, { updated: DAY });
    expect(StationUtils.getBestPrice(primary, alternative)).toBe(primary);
    expect(StationUtils.getBestPrice(undefined, alternative)).toBe(alternative);
    expect(StationUtils.getBestPrice(undefined, undefined)).toBeUndefined();
    const stale = price(170, { relevant: false });
    expect(StationUtils.getBestPrice(stale, undefined)).toBe(stale);
  });
});

describe("distance and direction", () => {
  // 111 km per degree: a station k/111 degrees north of the user is k km away.
  const north = (km: number) => ({ x: 0, y: km / 111 });

  it.each<[number, number | string]>([
    [10.0001, 11],
    [25, 25],
    [10, "10.1"],
    [1.2, "1.3"],
    [1.26, "1.3"],
    [2, "2.0"],
    [0.151, "0.2"],
    [0.15, "0.15"],
    [0.07, "0.07"],
    [0, "0.00"],
  ])("%d km shows %s", (km, shown) => {
    expect(StationUtils.distance(north(km), 0, 0)).toBe(shown);
  });

  it("uses both axes", () => {
    expect(StationUtils.distance({ x: 3 / 111, y: 4 / 111 }, 0, 0)).toBe("5.0");
  });

  it.each<[string, { x: number; y: number }, number, number, number | string]>([
    // 2.95 km due east in central Sydney: 0.03197° of longitude.
    ["east in Sydney", { x: 151.24127, y: -33.8688 }, -33.8688, 151.2093, "3.0"],
    // 20 km due east in Christchurch, where a degree of longitude is 80.7 km.
    ["east in Christchurch", { x: 172.88, y: -43.5321 }, -43.5321, 172.6362, 20],
    ["north in Sydney", { x: 151.2093, y: -33.8418 }, -33.8688, 151.2093, "3.0"],
  ])("an offset %s is as long on the ground", (_, location, lat, lng, shown) => {
    expect(StationUtils.distance(location, lat, lng)).toBe(shown);
  });

  it("points the arrow north-east for a station as far north as east on the ground", () => {
    const lat = -33.8688;
    const degreesEast = 0.01 / Math.cos((lat * Math.PI) / 180);
    const angle = StationUtils.directionAngle(
      { x: 151.2 + degreesEast, y: lat + 0.01 },
      lat,
      151.2,
    );
    expect(angle).toBeCloseTo(-Math.PI / 4, 2);
  });

  it.each([
    ["east", { x: 1, y: 0 }, 0],
    ["north", { x: 0, y: 1 }, -Math.PI / 2],
    ["south", { x: 0, y: -1 }, Math.PI / 2],
    ["west", { x: -1, y: 0 }, -Math.PI],
  ])("a station to the %s turns the arrow by %d", (_, location, angle) => {
    expect(StationUtils.directionAngle(location, 0, 0)).toBeCloseTo(angle);
  });
});

describe("age of a price", () => {
  const reported = price(180, { updated: 1_000_000 });
  const age = (ms: number) => StationUtils.timeUpdated(reported, reported.updated + ms, false);

  it.each([
    ["0 minutes", 0, { time: 0, measure: "m", longMeasure: "mins" }],
    [
      "reported 3 hours ahead of the device's clock",
      -3 * HOUR,
      { time: 0, measure: "m", longMeasure: "mins" },
    ],
    ["59 minutes", 59 * MINUTE + 59_000, { time: 59, measure: "m", longMeasure: "mins" }],
    ["60 minutes", 60 * MINUTE, { time: 1, measure: "h", longMeasure: "hours" }],
    ["47 h 59 min", 47 * HOUR + 59 * MINUTE, { time: 47, measure: "h", longMeasure: "hours" }],
    ["48 hours", 48 * HOUR, { time: 2, measure: "days", longMeasure: "days" }],
    ["31 days 23 hours", 31 * DAY + 23 * HOUR, { time: 31, measure: "days", longMeasure: "days" }],
    ["32 days", 32 * DAY, { time: "", measure: "month+" }],
  ])("%s", (_, ms, expected) => {
    expect(age(ms)).toStrictEqual(expected);
  });

  it("is null without a price, or for a non-current one when only current ones count", () => {
    const stale = price(180, { relevant: false });
    expect(StationUtils.timeUpdated(undefined, 0, false)).toBeNull();
    expect(StationUtils.timeUpdated(stale, HOUR, true)).toBeNull();
    expect(StationUtils.timeUpdated(stale, HOUR, false)).toMatchObject({ time: 1 });
  });
});

const originalTz = process.env.TZ;

function restoreDevice(): void {
  vi.useRealTimers();
  // Assigning undefined would set the text "undefined".
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
  clearUtcOffsetCache();
}

/** Runs the test on a device in `zone` with the clock at `instant`. */
function onDevice(zone: string, instant: string): void {
  process.env.TZ = zone;
  clearUtcOffsetCache();
  vi.setSystemTime(new Date(instant));
}

describe("trading hours", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // December: Sydney +11:00, Brisbane +10:00, Perth +08:00. 21 Dec 2026 is a Monday.
    onDevice("Australia/Sydney", "2026-12-21T10:00:00+11:00");
  });
  afterEach(restoreDevice);

  const weekdays = week(
    ["06:00", "22:00"],
    ["06:00", "22:00"],
    ["06:00", "22:00"],
    ["06:00", "22:00"],
    ["06:00", "22:00"],
    ["07:00", "21:00"],
    ["07:00", "21:00"],
  );
  const hours = (tradingHours: unknown, state = "NSW") =>
    StationUtils.formatTradingHours(station({ tradingHours, state }));

  it("joins consecutive equal days", () => {
    expect(hours(weekdays)?.openningHoursStr).toEqual([
      { days: "Mon–Fri", hours: "06:00–22:00" },
      { days: "Sat–Sun", hours: "07:00–21:00" },
    ]);
  });

  it("does not wrap runs from Sunday to Monday, and names closed days", () => {
    const table = week(["08:00", "17:00"], ["09:00", "17:00"], null, ["", "17:00"]);
    table[6] = ["08:00", "17:00"];
    expect(hours(table)?.openningHoursStr).toEqual([
      { days: "Mon", hours: "08:00–17:00" },
      { days: "Tue", hours: "09:00–17:00" },
      { days: "Wed–Sat", hours: "Closed" },
      { days: "Sun", hours: "08:00–17:00" },
    ]);
  });

  it("is open during the day's hours, with today's hours as the short status", () => {
    expect(hours(weekdays)).toEqual({
      currentlyOpen: true,
      open24: false,
      notOperational: false,
      currentStatusStr: "Open until 10:00pm",
      currentStatusStrShort: "06:00–22:00",
      openningHoursStr: expect.any(Array),
      color: "#62bf7a",
    });
  });

  it.each([
    ["before opening", "2026-12-21T05:00:00+11:00", "Opens at 6:00am", "Opens 6:00am"],
    [
      "after closing, opening in 7 h",
      "2026-12-21T23:00:00+11:00",
      "Opens at 6:00am",
      "Opens 6:00am",
    ],
  ])("closed %s", (_, instant, long, short) => {
    vi.setSystemTime(new Date(instant));
    expect(hours(weekdays)).toMatchObject({
      currentlyOpen: false,
      currentStatusStr: long,
      currentStatusStrShort: short,
      color: "#BD6666",
    });
  });

  it("names the day when the next opening is 17 hours or more away", () => {
    vi.setSystemTime(new Date("2026-12-26T13:00:00+11:00")); // Saturday
    const table = week(["06:00", "22:00"], null, null, null, null, ["07:00", "12:00"]);
    expect(hours(table)).toMatchObject({
      currentlyOpen: false,
      currentStatusStr: "Opens Mon 6:00am",
      currentStatusStrShort: "Opens Mon 6:00am",
    });
  });

  it("finds today's opening a week later when no other day opens", () => {
    vi.setSystemTime(new Date("2026-12-21T23:00:00+11:00"));
    expect(hours(week(["06:00", "22:00"]))?.currentStatusStr).toBe("Opens Mon 6:00am");
  });

  it.each([
    ["07:05", "Opens at 7:05am"],
    ["12:00", "Opens at 12:00pm"],
    ["13:30", "Opens at 1:30pm"],
    ["23:59", "Opens at 11:59pm"],
  ])("shows the opening %s as in %s", (opening, status) => {
    vi.setSystemTime(new Date("2026-12-21T07:00:00+11:00"));
    expect(hours(week([opening, "00:00"]))?.currentStatusStr).toBe(status);
  });

  it("counts midnight as the end of the day", () => {
    vi.setSystemTime(new Date("2026-12-21T00:30:00+11:00"));
    expect(hours(week(["00:00", "00:00"]))).toMatchObject({
      currentlyOpen: true,
      currentStatusStr: "Open until 12:00am",
    });
    expect(hours(week(["00:00", "06:00"]))?.currentStatusStr).toBe("Open until 6:00am");
  });

  it.each([
    ["23:00", true, "Open until 6:00am"],
    ["05:00", true, "Open until 6:00am"],
    ["12:00", false, "Opens at 10:00pm"],
  ])("hours past midnight, at %s: open %s", (clock, open, status) => {
    vi.setSystemTime(new Date(`2026-12-21T${clock}:00+11:00`));
    expect(hours(week(["22:00", "06:00"]))).toMatchObject({
      currentlyOpen: open,
      currentStatusStr: status,
    });
  });

  it("treats a week without any opening as open, hours unknown", () => {
    expect(hours(week())).toEqual({
      currentlyOpen: true,
      open24: false,
      notOperational: false,
      currentStatusStr: "Opening hours not available",
      currentStatusStrShort: "🕓\u2009?",
      openningHoursStr: [],
      color: "#62bf7a",
    });
  });

  it("recognises a station open around the clock all week", () => {
    const allDay = week(...Array.from({ length: 7 }, (): [string, string] => ["00:00", "23:59"]));
    expect(hours(allDay)).toMatchObject({
      currentlyOpen: true,
      open24: true,
      currentStatusStr: "Open 24/7",
      currentStatusStrShort: "Open 24/7",
      openningHoursStr: [],
    });
  });

  it("reports a station out of operation", () => {
    expect(hours("closed")).toEqual({
      currentlyOpen: false,
      open24: false,
      notOperational: true,
      currentStatusStr: "Not in operation",
      currentStatusStrShort: "Closed",
      openningHoursStr: [],
      color: "#BD6666",
    });
  });

  it.each([
    ["missing", undefined],
    ["an empty list", []],
    ["six days", week().slice(1)],
    ["another text", "24/7"],
  ])("falls back on the open24 flag when the hours are %s", (_, tradingHours) => {
    const open = StationUtils.formatTradingHours(station({ tradingHours, open24: true }));
    expect(open).toMatchObject({
      currentlyOpen: true,
      open24: false,
      currentStatusStr: "Open 24/7",
      currentStatusStrShort: "Open 24/7",
      openningHoursStr: [],
      color: "#62bf7a",
    });
    expect(StationUtils.formatTradingHours(station({ tradingHours, open24: false }))).toBeNull();
  });

  describe("in the station's own time zone", () => {
    // At 13:00 UTC it is Monday 21:00 in Perth and Tuesday 00:00 in Sydney.
    const instant = "2026-12-21T13:00:00Z";

    it.each([
      ["Sydney", "Australia/Sydney"],
      ["Perth", "Australia/Perth"],
      ["Brisbane", "Australia/Brisbane"],
    ])("judges a WA station by Perth time from a device in %s", (_, deviceZone) => {
      onDevice(deviceZone, instant);
      expect(hours(weekdays, "wa")).toMatchObject({
        currentlyOpen: true,
        currentStatusStr: "Open until 10:00pm",
      });
    });

    it("judges NSW, ACT and unknown states by Sydney time from a device in Perth", () => {
      onDevice("Australia/Perth", instant);
      for (const state of ["NSW", "ACT", "NZ", ""]) {
        expect(hours(weekdays, state)?.currentStatusStr).toBe("Opens at 6:00am");
      }
    });

    it("uses the device's clock for a station in the device's zone", () => {
      onDevice("Australia/Brisbane", "2026-12-21T21:30:00+10:00");
      expect(doesStateMatchDeviceTime("Australia/Brisbane")).toBe(true);
      expect(hours(weekdays, "QLD")?.currentStatusStr).toBe("Open until 10:00pm");
    });
  });
});

describe("time zones", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(restoreDevice);

  it.each([
    ["Australia/Sydney", "2026-12-21T10:00:00Z", 660],
    ["Australia/Sydney", "2026-07-01T10:00:00Z", 600],
    ["Australia/Adelaide", "2026-12-21T10:00:00Z", 630],
    ["Australia/Perth", "2026-12-21T10:00:00Z", 480],
    // The zone's clock is on the next day here; its offset is still the true one.
    ["Australia/Sydney", "2026-12-21T20:00:00Z", 660],
    ["Pacific/Honolulu", "2026-12-21T03:00:00Z", -600],
  ])("%s at %s is %d minutes ahead of UTC", (zone, instant, offset) => {
    onDevice("UTC", instant);
    expect(getUtcOffsetMinutes(zone)).toBe(offset);
  });

  it("finds an offset anew once a clock change has passed", () => {
    // Sydney leaves daylight saving at 03:00 on 5 April 2026, 16:00 UTC on the 4th.
    onDevice("UTC", "2026-04-04T15:59:00Z");
    expect(getUtcOffsetMinutes("Australia/Sydney")).toBe(660);
    vi.setSystemTime(new Date("2026-04-04T16:00:00Z"));
    expect(getUtcOffsetMinutes("Australia/Sydney")).toBe(600);
  });

  it.each([
    ["Australia/Brisbane", "Australia/Brisbane", "2026-12-21T10:00:00Z", true],
    ["Australia/Brisbane", "Australia/Sydney", "2026-12-21T10:00:00Z", false],
    ["Australia/Brisbane", "Australia/Sydney", "2026-07-01T10:00:00Z", true],
    ["Australia/Sydney", "Australia/Perth", "2026-07-01T10:00:00Z", false],
    // Clocks on different dates, 24 hours apart: not the same time.
    ["Pacific/Honolulu", "Pacific/Kiritimati", "2026-12-21T12:00:00Z", false],
  ])("device in %s, station zone %s at %s: same clock %s", (device, zone, instant, same) => {
    onDevice(device, instant);
    expect(doesStateMatchDeviceTime(zone)).toBe(same);
  });

  it("reads the zone's wall clock into the date's UTC fields", () => {
    onDevice("Australia/Sydney", "2026-12-21T10:00:00Z");
    const perth = getTimeInZone("Australia/Perth", Date.parse("2026-12-21T15:30:45Z"));
    const fields = [perth.getUTCDay(), perth.getUTCHours(), perth.getUTCMinutes()];
    expect([...fields, perth.getUTCSeconds(), perth.getUTCDate()]).toEqual([1, 23, 30, 45, 21]);
  });

  it.each([
    // Sydney's clock skips 02:00–03:00 on 4 October 2026; Brisbane's does not.
    ["on the night the device's clock skips an hour", "2026-10-03T16:30:00Z", "Opens at 3:00am"],
    // The offsets were first read before Sydney's change, the hours after it.
    ["the evening after the device's clock change", "2026-10-05T11:30:00Z", "Open until 10:00pm"],
  ])("a Brisbane station seen from Sydney %s", (_name, instant, status) => {
    onDevice("Australia/Sydney", "2026-10-03T12:00:00Z");
    getUtcOffsetMinutes("Australia/Brisbane");
    getUtcOffsetMinutes("Australia/Sydney");
    vi.setSystemTime(new Date(instant));
    const daily = Array.from({ length: 7 }, (_, day) =>
      day === 6 ? ["03:00", "20:00"] : ["06:00", "22:00"],
    );
    const hours = StationUtils.formatTradingHours(station({ state: "QLD", tradingHours: daily }));
    expect(hours?.currentStatusStr).toBe(status);
  });
});

describe("installation identifier", () => {
  const device = platform.device;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(2_000_000);
  });
  afterEach(() => {
    vi.useRealTimers();
    setPlatform({ device });
  });

  it.each([
    ["with an Android identifier", "abc123", "android-abc123-1000-2000000"],
    ["without one", null, "android-1000-2000000"],
  ])("joins install time and now %s", async (_, androidId, expected) => {
    setPlatform({
      device: { deviceName: "x", isPhysicalDevice: true, androidId, getInstallationTime },
    });
    await expect(StationUtils.generateInstallationId()).resolves.toBe(expected);
    async function getInstallationTime() {
      return 1000;
    }
  });

  it("uses the current time when the install time is unknown or cannot be read", async () => {
    setPlatform({ device: { deviceName: "x", isPhysicalDevice: true } });
    await expect(StationUtils.generateInstallationId()).resolves.toBe("android-2000000-2000000");
    setPlatform({
      device: {
        deviceName: "x",
        isPhysicalDevice: true,
        getInstallationTime: () => Promise.reject(new Error("store unavailable")),
      },
    });
    await expect(StationUtils.generateInstallationId()).resolves.toBe("android-2000000-2000000");
  });
});
