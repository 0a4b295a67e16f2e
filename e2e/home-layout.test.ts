import { afterEach, describe, expect, it } from "vitest";
import { HomeDriver, pauseClockAtFirstAnswer, SYDNEY } from "./home-driver";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

/** What the page shows at a point: the element hit there, tested for being inside `selector`. */
function hitInside(driver: HomeDriver, x: number, y: number, selector: string) {
  return driver.page.evaluate(
    ({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) != null,
    { x, y, selector },
  );
}

async function box(driver: HomeDriver, selector: string) {
  const found = await driver.page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

describe("a phone held sideways", () => {
  it("keeps the tapped station selected, beside its card, and the zoom buttons free", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, viewport: { width: 844, height: 390 } });
    await driver.waitForMarkers(5);
    await driver.settle();
    const marker = await driver.freeMarker();
    await driver.tapMarker(marker);
    const card = driver.page.getByTestId("info-window");
    await card.waitFor();
    const cardBox = await box(driver, '[data-testid="info-window"]');
    // The map brings the station out from under the card and leaves it selected.
    await expect
      .poll(async () => {
        const shown = (await driver?.markers())?.find((m) => m.id === marker.id);
        return shown ? shown.x - shown.width / 2 : Number.NEGATIVE_INFINITY;
      })
      .toBeGreaterThan(cardBox.x + cardBox.width);
    await driver.settle();
    expect(await driver.selectedMarkerId()).toBe(marker.id);
    expect(await card.count()).toBe(1);

    const zoomIn = await box(driver, ".maplibregl-ctrl-zoom-in");
    const centre = { x: zoomIn.x + zoomIn.width / 2, y: zoomIn.y + zoomIn.height / 2 };
    expect(await hitInside(driver, centre.x, centre.y, ".maplibregl-ctrl-zoom-in")).toBe(true);
  });
});

describe("what stands above what", () => {
  it("a modal dialog covers the map message", async () => {
    // The message stays while the page's clock stands still.
    driver = await HomeDriver.open(
      {
        geolocation: null,
        storage: {
          centerLat: "-33.8688",
          centerLng: "151.2093",
          hiddenIcons: '["costco.png","bp.png"]',
        },
      },
      pauseClockAtFirstAnswer,
    );
    const message = driver.page.getByTestId("map-message");
    await message.waitFor();
    await driver.page.getByTestId("location-button").tap();
    await driver.page.getByRole("dialog", { name: "Location access disabled" }).waitFor();
    const shown = await box(driver, '[data-testid="map-message"]');
    const inside = await hitInside(
      driver,
      shown.x + shown.width / 2,
      shown.y + shown.height / 2,
      '[role="dialog"]',
    );
    expect(inside).toBe(true);
    await driver.page.clock.resume();
  });

  it("the card's close control answers a touch just above the card's corner", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY });
    await driver.waitForMarkers(5);
    await driver.settle();
    await driver.tapMarker(await driver.freeMarker());
    await driver.page.getByTestId("info-window").waitFor();
    const card = await box(driver, '[data-testid="info-window"]');
    const cross = await box(driver, '[data-testid="info-window"] button[aria-label="Close"]');
    const above = { x: cross.x + cross.width / 2, y: card.y - 8 };
    const selector = '[data-testid="info-window"] button[aria-label="Close"]';
    expect(await hitInside(driver, above.x, above.y, selector)).toBe(true);
    await driver.page.touchscreen.tap(above.x, above.y);
    await driver.page.getByTestId("info-window").waitFor({ state: "detached" });
  });

  it("Enable in the location dialog shows where a refused location is allowed again", async () => {
    driver = await HomeDriver.open({ geolocation: null });
    await driver.page.getByTestId("location-button").tap();
    await driver.page.getByRole("button", { name: "Enable" }).tap();
    await driver.page.getByRole("dialog", { name: "Allow location access" }).waitFor();
  });
});
