import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { pauseClock } from "./support/phone";

let driver: HomeDriver;

beforeAll(async () => {
  driver = await HomeDriver.open({ geolocation: SYDNEY, storage: { petrolTypeId: "U91" } });
  await driver.waitForMarkers(5);
  await driver.settle();
});

afterAll(() => driver?.close());

const stored = (key: string) => driver.page.evaluate((k) => localStorage.getItem(k), key);

describe("the fuel type chooser", () => {
  it("shows the new type's prices on the markers, closing 400 ms after the choice", async () => {
    const before = new Map((await driver.markers()).map((m) => [m.id, m.image]));
    await driver.page.getByTestId("fuel-type-button").tap();
    const chooser = driver.page.getByTestId("fuel-type-selection");
    await chooser.waitFor();
    expect(await chooser.getByRole("option").allTextContents()).toHaveLength(11);
    expect(await chooser.getByRole("option", { selected: true }).textContent()).toBe("Unleaded 91");

    // The page's time stands still from just before the choice, and moves on only when told.
    await pauseClock(driver.page);
    await chooser.getByRole("option", { name: "Diesel", exact: true }).tap();
    const selected = chooser.getByRole("option", { selected: true });
    await expect.poll(() => selected.textContent()).toBe("Diesel");
    await driver.page.clock.runFor(399);
    expect(await chooser.count()).toBe(1);
    await driver.page.clock.runFor(1);
    await chooser.waitFor({ state: "detached" });
    await driver.page.clock.resume();

    expect(await driver.page.getByTestId("fuel-type-button").textContent()).toContain("Diesel");
    expect(await stored("petrolTypeId")).toBe("DIESEL");
    await driver.settle();
    const after = await driver.markers();
    expect(after.every((m) => m.fuelType === "DIESEL" || m.fuelType === "PremDSL")).toBe(true);
    expect(after.some((m) => before.has(m.id) && before.get(m.id) !== m.image)).toBe(true);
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
    const heightBefore = Math.max(...(await driver.markers()).map((m) => m.height));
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
    await driver.settle();
    expect(Math.max(...(await driver.markers()).map((m) => m.height))).toBeGreaterThan(
      heightBefore,
    );

    // The highlighted size again: nothing is drawn, nothing changes.
    const images = (await driver.markers()).map((m) => m.image);
    const { drawingsStarted } = await driver.events();
    await dialog.getByRole("option", { name: "Marker size 6" }).tap();
    await driver.nextFrame();
    expect((await driver.events()).drawingsStarted).toBe(drawingsStarted);
    expect((await driver.markers()).map((m) => m.image)).toEqual(images);
    expect(await dialog.getByRole("option", { selected: true }).getAttribute("aria-label")).toBe(
      "Marker size 6",
    );
  });
});
