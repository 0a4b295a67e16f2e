import { describe, expect, it, vi } from "vitest";
import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { AppColors } from "../config/AppColors";
import type { FormattedTradingHours } from "../map/StationUtils";
import { price, station } from "../map/testing/fixtures";
import { InfoWindow, type InfoWindowProps, type PricePiece } from "./InfoWindow";
import { reporterOf } from "./InfoWindowReporter";

const text = (pieces: PricePiece[]) => pieces.map((p) => p.text).join("");
const colours = (pieces: PricePiece[]) => pieces.filter((_, i) => i % 2 === 1).map((p) => p.color);

function card(overrides: Partial<InfoWindowProps> = {}): InfoWindow {
  return new InfoWindow({
    station: station(),
    fuelType: "U91",
    tradingHours: null,
    locationIsOn: false,
    location: null,
    close: vi.fn(),
    priceUpdate: vi.fn(),
    onNavigate: vi.fn(),
    onLayout: vi.fn(),
    ...overrides,
  });
}

function hours(overrides: Partial<FormattedTradingHours> = {}): FormattedTradingHours {
  return {
    currentlyOpen: true,
    open24: false,
    notOperational: false,
    currentStatusStr: "Open until 9:00pm",
    currentStatusStrShort: "6:00–21:00",
    openningHoursStr: [
      { days: "Mon–Fri", hours: "06:00–21:00" },
      { days: "Sat–Sun", hours: "Closed" },
    ],
    color: AppColors.green,
    ...overrides,
  };
}

describe("InfoWindow.otherPrice", () => {
  it("lists the current other prices in the service's order, skipping the shown one", () => {
    const prices = station({
      prices: {
        U98: price(199.9),
        U91: price(179.9),
        DIESEL: price(189.9),
        E10: price(170.1, { relevant: false }),
        LPG: price(99.9),
      },
    }).prices;
    const pieces = InfoWindow.otherPrice(prices, "U91", false);
    expect(text(pieces)).toBe("U98 199.9, DIESEL 189.9, LPG 99.9");
    expect(colours(pieces)).toEqual(Array(3).fill(AppColors.smallFontBlue));
  });

  it.each<[string, FuelTypeCode, boolean, string]>([
    ["shown price stale, others stale: all of them, dark", "U91", false, "E10 170.1, U98 199.9"],
    ["shown price current, others stale: none", "U91", true, ""],
    ["no shown price, others stale: all of them", "LPG", false, "E10 170.1, U91 179.9, U98 199.9"],
  ])("%s", (_, fuelType, shownCurrent, expected) => {
    const prices = station({
      prices: {
        E10: price(170.1, { relevant: false }),
        U91: price(179.9, { relevant: shownCurrent }),
        U98: price(199.9, { relevant: false }),
      },
    }).prices;
    const pieces = InfoWindow.otherPrice(prices, fuelType, false);
    expect(text(pieces)).toBe(expected);
    for (const colour of colours(pieces)) expect(colour).toBe(AppColors.textColorDark);
  });

  it("lists the chosen type among the others when a partner fuel is shown and it is current", () => {
    const prices = station({ prices: { E10: price(168.9), U91: price(174.9) } }).prices;
    expect(text(InfoWindow.otherPrice(prices, "U91", false))).toBe("E10 168.9");
  });

  it("gives an empty block for a station without prices", () => {
    expect(InfoWindow.otherPrice({}, "U91", true)).toEqual({ pieces: [], reporter: null });
  });

  it("adds the reporter of the shown price to the whole block", () => {
    const prices = station({ prices: { U91: price(179.9, { reportedBy: "Kim" }) } }).prices;
    expect(InfoWindow.otherPrice(prices, "U91", true).reporter).toEqual({ name: "Kim", link: "" });
  });
});

describe("reporterOf", () => {
  const hosts = { qld: "https://qld.example/", sa: "https://sa.example" };

  it.each<[string, string | undefined, { name: string; link: string } | null]>([
    ["no reporter", undefined, null],
    ["empty reporter", "", null],
    [
      "any other reporter, unchanged and without a page",
      "Jo (top 10)",
      {
        name: "Jo (top 10)",
        link: "",
      },
    ],
    [
      "QLD with a link in the text, up to the last quote and comma",
      'QLD Gov Price Fuel Reporting <a onclick=\'open("https://qld.example/r?id=1", "x"), "y",\'>',
      { name: "QLD Gov Price Fuel Reporting", link: 'https://qld.example/r?id=1", "x"), "y' },
    ],
    [
      "QLD without a link: the notification page",
      "QLD Gov Price Fuel Reporting",
      { name: "QLD Gov Price Fuel Reporting", link: "https://qld.example/?DataPublisher=Tankora" },
    ],
    [
      "QLD with a script address: counts as no link",
      'QLD Gov Price Fuel Reporting open("javascript:alert(1)",',
      { name: "QLD Gov Price Fuel Reporting", link: "https://qld.example/?DataPublisher=Tankora" },
    ],
    [
      "QLD with a text that is no address: counts as no link",
      'QLD Gov Price Fuel Reporting open("not a url",',
      { name: "QLD Gov Price Fuel Reporting", link: "https://qld.example/?DataPublisher=Tankora" },
    ],
    [
      "SA: the scheme's form",
      "SA Fuel Pricing Info Scheme (station 12)",
      {
        name: "SA Fuel Pricing Info Scheme",
        link: "https://sa.example/#/form/6029c6a9ad9c5a1dd463e6db",
      },
    ],
  ])("%s", (_, reportedBy, expected) => {
    expect(reporterOf(reportedBy, hosts)).toEqual(expected);
  });

  it("takes a plain http link from the text", () => {
    expect(reporterOf('QLD Gov Price Fuel Reporting open("http://a.example/x",', hosts)?.link).toBe(
      "http://a.example/x",
    );
  });
});

describe("InfoWindow.selectedPrice", () => {
  const hour = 3_600_000;

  it.each<[string, number, boolean, string]>([
    ["minutes", 0, true, "(0m ago)"],
    ["hours", 3 * hour, true, "(3h ago)"],
    ["days", 5 * 24 * hour, false, "(5days ago)"],
    ["over a month", 40 * 24 * hour, false, "(month+ ago)"],
  ])("writes the age in %s", (_, age, relevant, expected) => {
    const prices = station({ prices: { DIESEL: price(189.9, { updated: 0, relevant }) } }).prices;
    expect(InfoWindow.selectedPrice(prices, "DIESEL", age)).toEqual({
      abbreviation: "DSL",
      amount: "189.9",
      current: relevant,
      age: expected,
    });
  });

  it("has no line without an entry for the shown type", () => {
    expect(InfoWindow.selectedPrice({}, "U91", 0)).toBeNull();
    expect(
      InfoWindow.selectedPrice(station({ prices: { E10: price(1) } }).prices, "U91", 0),
    ).toBeNull();
  });
});

/** What the card shows for its own props at the epoch. */
const contentAt0 = (c: InfoWindow) => c.content(c.props, 0);

describe("InfoWindow.content", () => {
  it("paints the price block yellow for a current shown price, grey otherwise", () => {
    const current = card({ station: station({ prices: { U91: price(179.9) } }) });
    const stale = card({
      station: station({ prices: { U91: price(179.9, { relevant: false }) } }),
    });
    expect(contentAt0(current).priceBackground).toBe("#FCFFC9");
    expect(contentAt0(stale).priceBackground).toBe("#F0F0F0");
    expect(contentAt0(card()).priceBackground).toBe("#F0F0F0");
  });

  it("hides address, phone and distance when they are unknown", () => {
    const content = contentAt0(
      card({
        station: station({ address: "", phone: "" }),
        locationIsOn: true,
        location: null,
      }),
    );
    expect(content).toMatchObject({ address: null, phone: null, direction: null });
  });

  it("shows distance and direction only with location on and a position", () => {
    const here = { lat: -33.8688, lng: 151.1993 };
    const s = station({ location: { x: 151.2093, y: -33.8688 } });
    expect(
      contentAt0(card({ station: s, locationIsOn: false, location: here })).direction,
    ).toBeNull();
    // 0.01° of longitude in Sydney is 0.92 km on the ground.
    expect(contentAt0(card({ station: s, locationIsOn: true, location: here })).direction).toEqual({
      angle: -0,
      distance: "1.0",
    });
  });

  it("puts AdBlue before an all-day status, without expanding", () => {
    const content = contentAt0(
      card({
        station: station({ isAdBlueAvailable: true }),
        fuelType: "DIESEL",
        tradingHours: hours({ open24: true, currentStatusStr: "Open 24/7", openningHoursStr: [] }),
      }),
    );
    expect(content.adBlueLine).toBe(false);
    expect(content.hours).toEqual({
      expanded: false,
      adBlueInline: true,
      status: "Open 24/7",
      color: AppColors.green,
      expandable: false,
    });
  });

  it.each<[string, FormattedTradingHours | null, FuelTypeCode, boolean]>([
    ["no hours", null, "DIESEL", true],
    ["ordinary hours", hours(), "DIESEL", true],
    [
      "open around the clock only by the station's flag",
      hours({ openningHoursStr: [] }),
      "AdBlue",
      true,
    ],
    ["a petrol type", hours(), "U91", false],
  ])("AdBlue line on its own: %s", (_, tradingHours, fuelType, expected) => {
    const s = station({ isAdBlueAvailable: true });
    expect(contentAt0(card({ station: s, tradingHours, fuelType })).adBlueLine).toBe(expected);
  });

  it("expands the hours and collapses them again", () => {
    const c = card({ tradingHours: hours() });
    expect(contentAt0(c).hours).toMatchObject({ expanded: false, expandable: true });
    c.toggleOpeningHoursExpanded();
    expect(contentAt0(c).hours).toEqual({
      expanded: true,
      lines: hours().openningHoursStr,
      color: AppColors.green,
    });
    c.toggleOpeningHoursExpanded();
    expect(contentAt0(c).hours).toMatchObject({ expanded: false });
  });

  it("starts collapsed for every new card", () => {
    const first = card({ tradingHours: hours() });
    first.toggleOpeningHoursExpanded();
    expect(card({ tradingHours: hours() }).state.current.openingHoursExpanded).toBe(false);
  });
});
