// The real app in a phone-sized Chromium, served damaged and huge answers in place of the
// service's own: the good records still reach the screen, and nothing overflows its box.
import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { clockNow } from "./support/testClock";

const { latitude: LAT, longitude: LNG } = SYDNEY;

/** A station of the answer at the given offset from the user, in degrees. */
function station(id: number, north: number, east: number, overrides: object = {}) {
  return {
    id,
    name: `Hostile test ${id}`,
    address: `${id} Test St`,
    suburb: "Sydney",
    state: "NSW",
    postCode: "2000",
    country: "AU",
    location: { x: LNG + east, y: LAT + north },
    brand: "OTHER",
    brandIcon: "other.png",
    tradingHours: [],
    open24: true,
    prices: {},
    ...overrides,
  };
}

/** The run's present, as the phone's clock has it. */
const now = () => clockNow(inject("clock"));

const current = (type: string, amount: number) => ({
  type,
  amount,
  relevant: true,
  updated: now() - 600_000,
});

const CHEAPEST = 9001;
const BAD_PRICES = 9003;
const NO_PRICES = 9004;
const GOOD = [CHEAPEST, 9002, BAD_PRICES, NO_PRICES, 9005];

const stations = [
  null,
  station(CHEAPEST, 0.012, -0.012, { prices: { U91: current("U91", 175.9) } }),
  station(9002, 0.012, 0.012, { prices: { U91: current("U91", 189.9) } }),
  station(BAD_PRICES, -0.012, 0, {
    prices: {
      U91: { type: "U91", relevant: true, updated: now() },
      E10: null,
      DIESEL: current("DIESEL", -5),
      U95: current("U95", 1e-7),
      LPG: current("LPG", 1e21),
      U98: current("U98", 199.9),
    },
  }),
  station(NO_PRICES, -0.012, -0.012, { prices: null }),
  station(9005, -0.012, 0.012, { state: 7, prices: { U91: current("U91", 185.9) } }),
  station(9006, 0, 0, { location: undefined }),
  station(9007, 0, 0, { location: { x: LNG, y: 999 } }),
  station(9008, 0, 0, { id: { hostile: true } }),
];

function answer(route: Route, message: object, type = "success"): Promise<void> {
  const ts = Number(new URL(route.request().url()).searchParams.get("ts"));
  return route.fulfill({ json: { header: { type, requested: ts }, message } });
}

describe("a station answer with damaged records", () => {
  let driver: HomeDriver;

  beforeAll(async () => {
    driver = await HomeDriver.open(
      { geolocation: SYDNEY, storage: { petrolTypeId: "U91" } },
      (page) =>
        page.route("**/webservice-1/station/box**", (route: Route) =>
          answer(route, { list: stations, expiration: { U91: "soon", LPG: { fresh: 4 } } }),
        ),
    );
  });

  afterAll(() => driver?.close());

  it("still draws every good station, the cheapest framed, and no message", async () => {
    await driver.waitForMarkers(GOOD.length);
    await driver.settle();
    const markers = await driver.markers();
    expect(markers.map((m) => m.id).sort()).toEqual(GOOD);
    expect(markers.filter((m) => m.hasRedBorder).map((m) => m.id)).toEqual([CHEAPEST]);
    expect(markers.find((m) => m.id === BAD_PRICES)?.price).toBeNull();
    expect(await driver.page.getByTestId("permanent-message").count()).toBe(0);
  });

  it.each([
    [BAD_PRICES, "U98 199.9"],
    [NO_PRICES, ""],
  ])("opens the card of station %s with the prices it can show", async (id, otherPrices) => {
    const marker = (await driver.markers()).find((m) => m.id === id);
    if (!marker) throw new Error(`no marker for ${id}`);
    await driver.tapMarker(marker);
    const card = driver.page.getByTestId("info-window");
    await card.waitFor();
    expect(await card.textContent()).toContain(`Hostile test ${id}`);
    expect(await card.textContent()).not.toContain("undefined");
    const others = card.getByTestId("other-prices");
    expect((await others.count()) > 0 ? await others.textContent() : "").toBe(otherPrices);
    expect(await driver.page.getByText("Something went wrong.").count()).toBe(0);
    await card.getByRole("button", { name: "Close" }).tap();
    await expect.poll(() => driver.selectedMarkerId()).toBeNull();
  });
});

describe("huge answers and texts", () => {
  let driver: HomeDriver;
  const LONG = "x".repeat(5000);
  const suburbs = [
    { suburb: "Sy Off The Globe", state: "NSW", code: "2999", location: { x: LNG, y: 999 } },
    ...Array.from({ length: 20_000 }, (_, i) => ({
      suburb: `Sydney Test ${String(i).padStart(5, "0")}`,
      state: "NSW",
      code: "2000",
      location: { x: LNG + i * 1e-5, y: LAT },
    })),
  ];

  beforeAll(async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY }, async (page) => {
      await page.route("**/webservice-1/postcodes**", (route: Route) =>
        answer(route, { query: "sy", country: "AU", list: suburbs }),
      );
      await page.route("**/webservice-1/station/box**", (route: Route) =>
        answer(route, { error: { message: LONG } }, "error"),
      );
    });
  });

  afterAll(() => driver?.close());

  /** The element's box, and how far its content reaches. */
  async function measure(testId: string) {
    return driver.page.getByTestId(testId).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return {
        right: box.right,
        height: box.height,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        scrollHeight: element.scrollHeight,
      };
    });
  }

  it("keeps an unbroken 5,000-character refusal inside its box, scrolling", async () => {
    const message = driver.page.getByTestId("permanent-message");
    await message.waitFor({ timeout: 20_000 });
    const box = await measure("permanent-message");
    expect(box.right).toBeLessThanOrEqual(390);
    expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
    expect(box.height).toBeLessThan(844 / 2);
    expect(box.scrollHeight).toBeGreaterThan(box.height);
  });

  it("keeps an unbroken 5,000-character map message inside the screen", async () => {
    await driver.page.evaluate((text) => globalThis.tankoraProbe?.showMapMessage(text), LONG);
    await driver.page.getByTestId("map-message").waitFor();
    const box = await measure("map-message");
    expect(box.right).toBeLessThanOrEqual(390);
    expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
    expect(box.height).toBeLessThan(844 * 0.6);
  });

  it("builds only the rows in view of a 20,000-suburb answer, and flies to the one chosen", async () => {
    const field = driver.page.getByRole("textbox", { name: "Suburb or postcode" });
    await field.tap();
    await field.pressSequentially("sy");
    const rows = driver.page.getByTestId("suburb-list").getByRole("button");
    await expect.poll(() => rows.first().textContent()).toBe("Sydney Test 00000 NSW 2000");
    expect(await rows.count()).toBeLessThan(60);
    expect(await driver.page.getByText("Sy Off The Globe").count()).toBe(0);

    const list = driver.page.getByTestId("suburb-list");
    await list.evaluate((element) => element.parentElement?.scrollTo(0, 1e9));
    await expect.poll(() => rows.last().textContent()).toBe("Sydney Test 19999 NSW 2000");
    expect(await rows.count()).toBeLessThan(60);

    await rows.last().tap();
    await expect.poll(async () => (await driver.state()).searchFocused).toBe(false);
    expect(await field.inputValue()).toBe("Sydney Test 19999 NSW 2000");
  });

  it("wraps an unbroken 5,000-character search message inside the panel", async () => {
    const field = driver.page.getByRole("textbox", { name: "Suburb or postcode" });
    await field.tap();
    await driver.page.evaluate((text) => globalThis.tankoraProbe?.showSearchMessage(text), LONG);
    const message = driver.page.getByTestId("suburb-search").getByText(LONG);
    await message.waitFor();
    const box = await message.evaluate((element) => ({
      right: element.getBoundingClientRect().right,
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }));
    expect(box.right).toBeLessThanOrEqual(390);
    expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
    const panel = await measure("suburb-search");
    expect(panel.height).toBeLessThanOrEqual(844);
  });
});
