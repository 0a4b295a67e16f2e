import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { freeMarkers } from "./support/markerGeometry";

interface ShownRow {
  id: string;
  distance: number | null;
  amount: number | null;
}

const list = (driver: HomeDriver) => driver.page.getByTestId("station-list");

/** The rows that the list has built, top to bottom. */
async function rows(driver: HomeDriver): Promise<ShownRow[]> {
  const found = list(driver).getByTestId("station-row");
  await found.first().waitFor();
  return found.evaluateAll((elements) =>
    elements.map((row) => {
      const distance = row.querySelector('[data-testid="row-distance"] b')?.textContent;
      const amount = row.querySelector('[data-testid="row-amount"]')?.textContent;
      return {
        id: row.getAttribute("data-station-id") ?? "",
        distance: distance ? Number(distance) : null,
        amount: amount ? Number(amount) : null,
      };
    }),
  );
}

function nonDecreasing(values: number[]): boolean {
  return values.every((value, i) => i === 0 || (values[i - 1] ?? value) <= value);
}

async function openList(driver: HomeDriver): Promise<void> {
  await driver.page.getByRole("button", { name: "Station list" }).tap();
  await list(driver).waitFor();
}

async function chooseMode(driver: HomeDriver, label: string): Promise<Locator> {
  const button = list(driver).getByRole("radio", { name: label, exact: true });
  await button.tap();
  await expect.poll(() => button.getAttribute("aria-checked")).toBe("true");
  return button;
}

describe("the station list with location access", () => {
  let driver: HomeDriver;

  beforeAll(async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY });
    await driver.waitForMarkers(5);
    await driver.settle();
  });

  afterAll(() => driver?.close());

  it("sorts by distance, by price and current prices first, and stores the mode", async () => {
    await openList(driver);
    const byDistance = await rows(driver);
    expect(byDistance.length).toBeGreaterThan(3);
    expect(nonDecreasing(byDistance.map((r) => r.distance ?? Number.NaN))).toBe(true);

    await chooseMode(driver, "Price");
    const byPrice = await rows(driver);
    const priced = byPrice.filter((r) => r.amount !== null);
    expect(priced.length).toBeGreaterThan(0);
    expect(byPrice.slice(0, priced.length)).toEqual(priced);
    expect(nonDecreasing(priced.map((r) => r.amount ?? 0))).toBe(true);
    expect(await driver.page.evaluate(() => localStorage.getItem("sortStationsBy"))).toBe("price");

    await chooseMode(driver, "km+$");
    const mixed = await rows(driver);
    const current = mixed.filter((r) => r.amount !== null);
    expect(mixed.slice(0, current.length)).toEqual(current);
    expect(nonDecreasing(current.map((r) => r.distance ?? Number.NaN))).toBe(true);
  });

  it("a row tap in full screen closes the list and shows the station's card", async () => {
    const [first] = await rows(driver);
    await list(driver).getByTestId("station-row").first().locator("button").first().tap();
    await list(driver).waitFor({ state: "detached" });
    await driver.page.getByTestId("info-window").waitFor();
    expect(String(await driver.selectedMarkerId())).toBe(first?.id);
    expect((await driver.state()).sortStationsBy).toBe("distance-price");
  });

  it("at half screen a row tap expands the row with its actions, a second tap folds it", async () => {
    await openList(driver);
    await list(driver).getByRole("button", { name: "Half screen" }).tap();
    await expect.poll(async () => (await list(driver).boundingBox())?.y ?? 0).toBeGreaterThan(400);
    expect(await driver.page.getByTestId("info-window").count()).toBe(0);

    const row = list(driver).getByTestId("station-row").nth(1);
    const id = await row.getAttribute("data-station-id");
    await row.locator("button").first().tap();
    const chosen = list(driver).locator(`[data-station-id="${id}"]`);
    await expect.poll(() => chosen.getAttribute("data-selected")).toBe("true");
    await chosen.getByRole("button", { name: "Submit prices" }).waitFor();
    await chosen.getByRole("button", { name: "Navigate" }).waitFor();

    await chosen.locator("button").first().tap();
    await expect.poll(() => chosen.getAttribute("data-selected")).toBe("false");
    expect(await chosen.getByRole("button", { name: "Submit prices" }).count()).toBe(0);
    expect(await driver.page.evaluate(() => localStorage.getItem("stationListFullScreen"))).toBe(
      "false",
    );
  });

  it("at half screen a marker tapped on the map brings its row to the top of the list", async () => {
    await driver.zoomIn(2);
    await driver.settle();
    const scroller = list(driver).getByTestId("station-list-scroll");
    const top = (await scroller.boundingBox())?.y ?? 0;
    const above = { left: 30, right: 310, top: 130, bottom: top - 60 };
    const target = freeMarkers(await driver.markers(), above).at(-1);
    if (!target) throw new Error("no free marker above the list");
    await driver.tapMarker(target);
    const row = list(driver).locator(`[data-station-id="${String(target.id)}"]`);
    await expect.poll(() => row.getAttribute("data-selected"), { timeout: 5000 }).toBe("true");
    const box = await row.boundingBox();
    const bottom = top + ((await scroller.boundingBox())?.height ?? 0);
    expect(box && box.y >= top - 1 && box.y < bottom).toBe(true);
  });
});

describe("the station list without location access", () => {
  let driver: HomeDriver;

  beforeAll(async () => {
    driver = await HomeDriver.open({
      geolocation: null,
      storage: { sortStationsBy: "distance", centerLat: "-33.8688", centerLng: "151.2093" },
    });
    await driver.waitForMarkers(5);
    await driver.settle();
  });

  afterAll(() => driver?.close());

  it("opens by price and cannot sort by distance", async () => {
    await openList(driver);
    const price = list(driver).getByRole("radio", { name: "Price", exact: true });
    expect(await price.getAttribute("aria-checked")).toBe("true");
    expect((await rows(driver)).every((r) => r.distance === null)).toBe(true);

    for (const mode of ["Distance", "km+$"]) {
      await chooseMode(driver, mode);
      await list(driver).getByText("Unable to sort by distance").waitFor();
      await list(driver).getByRole("button", { name: "Enable location access" }).waitFor();
    }
    // The browser refuses at once: the app shows where location is allowed again.
    await list(driver).getByRole("button", { name: "Enable location access" }).tap();
    const help = driver.page.getByRole("dialog", { name: "Allow location access" });
    await help.waitFor();
    await help.getByRole("button", { name: "OK" }).tap();
    await help.waitFor({ state: "detached" });
  });
});
