import { afterEach, describe, expect, it } from "vitest";
import type { ProbeMarker } from "../app/src/testing/automationProbe";
import { HomeDriver, pauseClockAtFirstAnswer, SYDNEY } from "./home-driver";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

describe("first start", () => {
  it("shows the continent, then moves to the granted position with priced markers", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY });
    const start = await driver.state();
    expect(start.initialRegion).toMatchObject({ latitudeDelta: 50, latitude: -25.97722 });
    expect(start.petrolTypeId).toBe("U91");

    const markers = await driver.waitForMarkers(5);
    const [first] = await driver.boxRequests();
    expect(first?.oldArea).toBeNull();
    expect(first?.area.neLat).toBeGreaterThan(SYDNEY.latitude);
    expect(first?.area.swLat).toBeLessThan(SYDNEY.latitude);
    expect(first?.area.neLng).toBeGreaterThan(SYDNEY.longitude);
    expect(first?.area.swLng).toBeLessThan(SYDNEY.longitude);

    const state = await driver.state();
    expect(state.geoLocationIsOn).toBe(true);
    // A first list from New South Wales picks E10 when nothing was stored.
    expect(state.petrolTypeId).toBe("E10");
    expect(await driver.page.getByTestId("fuel-type-button").textContent()).toContain("E10");
    expect(await driver.page.evaluate(() => localStorage.getItem("installationId"))).toMatch(
      /^android-\d+-\d+$/,
    );

    // Only a current price of an open station in the seen part of the map can win a frame.
    const amount = (m: ProbeMarker) => m.price?.amount ?? Number.POSITIVE_INFINITY;
    const candidates = markers.filter((m) => m.mayBeFramed && m.price !== null);
    expect(candidates.length).toBeGreaterThan(0);
    const framed = markers.filter((m) => m.hasRedBorder);
    const cheapest = Math.min(...candidates.map(amount));
    expect(framed.map(amount)).toContain(cheapest);
    for (const m of candidates) expect(m.hasRedBorder || amount(m) > cheapest).toBe(true);
    await expect.poll(() => driver?.page.locator("#splash").count()).toBe(0);
  });

  it("a refused location keeps the initial region and shows the location button", async () => {
    driver = await HomeDriver.open({ geolocation: null });
    const button = driver.page.getByTestId("location-button");
    await button.waitFor();
    // The start-up is over once the map has flown back to the initial region.
    await driver.settle();
    const state = await driver.state();
    expect(state.geoLocationIsOn).toBe(false);
    expect(state.userLocation).toBeNull();
    // The whole continent is too wide an area to ask for.
    expect(await driver.boxRequests()).toEqual([]);

    await button.tap();
    await driver.page.getByRole("dialog", { name: "Location access disabled" }).waitFor();
    await driver.page.getByRole("button", { name: "Cancel" }).tap();
    expect(await driver.page.getByRole("dialog").count()).toBe(0);
  });

  it("a saved centre opens there, with the stored settings and the hidden retailers message", async () => {
    driver = await HomeDriver.open(
      {
        geolocation: null,
        storage: {
          centerLat: "-37.8136",
          centerLng: "144.9631",
          petrolTypeId: "DIESEL",
          hideControls: "true",
          iconsScale: "not a number",
          hiddenIcons: '["costco.png","bp.png"]',
        },
      },
      pauseClockAtFirstAnswer,
    );
    const state = await driver.state();
    expect(state.initialRegion).toMatchObject({ latitude: -37.8136, latitudeDelta: 0.1 });
    expect(state).toMatchObject({ petrolTypeId: "DIESEL", hideControls: true, iconsScale: 2 });

    // The first answer shows the message; it goes 3300 ms later on the page's clock.
    const message = driver.page.getByTestId("map-message");
    await message.waitFor();
    expect(await message.textContent()).toBe("Some retailers are hidden in Settings");
    await driver.page.clock.runFor(3299);
    expect(await message.count()).toBe(1);
    await driver.page.clock.runFor(1);
    await message.waitFor({ state: "detached" });
    await driver.page.clock.resume();

    await driver.waitForMarkers(1);
    expect(await driver.page.getByRole("button", { name: "Settings" }).count()).toBe(0);
    expect(await driver.page.getByRole("button", { name: "Show controls" }).count()).toBe(1);
  });
});
