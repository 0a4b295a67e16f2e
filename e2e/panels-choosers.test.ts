import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { shownStations } from "./panels-driver";

let driver: HomeDriver;

beforeAll(async () => {
  driver = await HomeDriver.open({ geolocation: SYDNEY, storage: { petrolTypeId: "U91" } });
  await driver.waitForMarkers(5);
  await driver.settle();
});

afterAll(() => driver?.close());

declare global {
  /** Times (ms) of the tap and of each change of the chooser's highlighted entry (null: closed). */
  var chooserLog: [number, string | null][] | undefined;
}

/** Records every change of the chooser in the page, so that quick changes are not missed. */
function watchChooser(): Promise<void> {
  return driver.page.evaluate(() => {
    const log: [number, string | null][] = [];
    globalThis.chooserLog = log;
    const observer = new MutationObserver(() => {
      const panel = document.querySelector('[data-testid="fuel-type-selection"]');
      const selected = panel?.querySelector('[aria-selected="true"]')?.textContent ?? null;
      if (log.at(-1)?.[1] !== selected) log.push([performance.now(), selected]);
      if (!panel) observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    document.addEventListener("click", () => log.push([performance.now(), "(tap)"]), {
      capture: true,
      once: true,
    });
  });
}

const stored = (key: string) => driver.page.evaluate((k) => localStorage.getItem(k), key);

describe("the fuel type chooser", () => {
  it("shows the new type's prices on the markers, closing 400 ms after the choice", async () => {
    const before = new Map((await shownStations(driver.page)).map((s) => [s.id, s.iconUrl]));
    await driver.page.getByTestId("fuel-type-button").tap();
    const chooser = driver.page.getByTestId("fuel-type-selection");
    await chooser.waitFor();
    expect(await chooser.getByRole("option").allTextContents()).toHaveLength(11);
    expect(await chooser.getByRole("option", { selected: true }).textContent()).toBe("Unleaded 91");
    await driver.page.screenshot({ path: "/tmp/panels-chooser.png" });

    await watchChooser();
    await chooser.getByRole("option", { name: "Diesel", exact: true }).tap();
    await chooser.waitFor({ state: "detached" });
    const log = await driver.page.evaluate(() => globalThis.chooserLog ?? []);
    const tapped = log.find(([, what]) => what === "(tap)");
    const closed = log.find(([, what]) => what === null);
    expect(log.some(([, what]) => what === "Diesel")).toBe(true);
    expect(tapped && closed && closed[0] - tapped[0]).toBeGreaterThanOrEqual(395);
    expect(await driver.page.getByTestId("fuel-type-button").textContent()).toContain("Diesel");
    expect(await stored("petrolTypeId")).toBe("DIESEL");

    await expect
      .poll(async () => {
        const after = await shownStations(driver.page);
        return after.every((s) => s.fuelType === "DIESEL" || s.fuelType === "PremDSL");
      })
      .toBe(true);
    const after = await shownStations(driver.page);
    expect(after.some((s) => before.has(s.id) && before.get(s.id) !== s.iconUrl)).toBe(true);
  });

  it("choosing the current type closes it at once", async () => {
    await driver.page.getByTestId("fuel-type-button").tap();
    const chooser = driver.page.getByTestId("fuel-type-selection");
    await chooser.getByRole("option", { name: "Diesel", exact: true }).tap();
    expect(await chooser.count()).toBe(0);
  });
});

describe("the marker size dialog", () => {
  it("draws the markers at the chosen size and stays open with it highlighted", async () => {
    const heightBefore = Math.max(...(await shownStations(driver.page)).map((s) => s.height));
    await driver.page.getByRole("button", { name: "Marker size", exact: true }).tap();
    const dialog = driver.page.getByTestId("zoom-dialog");
    await dialog.waitFor();
    expect(await dialog.getByRole("option").count()).toBe(6);
    expect(await dialog.getByRole("option", { selected: true }).getAttribute("aria-label")).toBe(
      "Marker size 2",
    );

    await dialog.getByRole("option", { name: "Marker size 6" }).tap();
    await expect
      .poll(() => dialog.getByRole("option", { selected: true }).getAttribute("aria-label"))
      .toBe("Marker size 6");
    await expect.poll(() => stored("iconsScale")).toBe("6");
    await expect
      .poll(async () => Math.max(...(await shownStations(driver.page)).map((s) => s.height)))
      .toBeGreaterThan(heightBefore);
    await driver.page.waitForTimeout(500);
    await driver.page.screenshot({ path: "/tmp/panels-zoom.png" });

    const images = (await shownStations(driver.page)).map((s) => s.iconUrl);
    await dialog.getByRole("option", { name: "Marker size 6" }).tap();
    await driver.page.waitForTimeout(300);
    expect((await shownStations(driver.page)).map((s) => s.iconUrl)).toEqual(images);
  });
});
