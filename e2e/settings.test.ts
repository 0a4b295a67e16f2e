import { afterEach, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { openedAddresses, recordOpenedAddresses, shownStations } from "./panels-driver";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

/** A city list chosen on an earlier run: the notification question does not come up. */
const noOffer = { notificationCities: '["Perth"]' };

async function shownBrands(): Promise<string[]> {
  if (!driver) throw new Error("no app");
  return (await shownStations(driver.page)).map((shown) => shown.station.brandIcon ?? "");
}

/** The brand that most of the stations in view belong to. */
async function commonestBrand(): Promise<string> {
  const counts = new Map<string, number>();
  for (const brand of await shownBrands()) counts.set(brand, (counts.get(brand) ?? 0) + 1);
  const [brand] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (!brand) throw new Error("no stations in view");
  return brand;
}

async function until(test: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await driver?.page.waitForTimeout(200);
  }
}

describe("settings", () => {
  it("hiding covered markers is switched in the settings and stays switched", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer });
    const { page } = driver;
    await page.getByRole("button", { name: "Settings" }).tap();
    const row = page.getByTestId("settings").getByRole("button", { name: /Hide covered markers/ });
    await row.getByText("Off").waitFor();
    await row.tap();
    await row.getByText("On").waitFor();
    expect((await driver.state()).hideCoveredMarkers).toBe(true);
    await page.reload();
    await page.waitForFunction(() => globalThis.tankoraProbe?.screen?.map != null);
    expect((await driver.state()).hideCoveredMarkers).toBe(true);
  });

  it("a hidden brand's markers go, and the choice survives a reload", async () => {
    driver = await HomeDriver.open(
      { geolocation: SYDNEY, storage: noOffer },
      recordOpenedAddresses,
    );
    const { page } = driver;
    await driver.waitForMarkers(5);
    await driver.settle();
    const brand = await commonestBrand();

    await page.getByRole("button", { name: "Settings" }).tap();
    const settings = page.getByTestId("settings");
    await settings.waitFor();
    await page.screenshot({ path: "/tmp/shots/settings.png" });
    const tile = settings.locator(`[data-brand="${brand}"]`);
    expect(await tile.getAttribute("aria-pressed")).toBe("true");
    await tile.tap();
    expect(await tile.getAttribute("aria-pressed")).toBe("false");
    // Stored at once, before the panel closes.
    expect(await page.evaluate(() => localStorage.getItem("hiddenIcons"))).toBe(
      JSON.stringify([brand]),
    );
    await page.screenshot({ path: "/tmp/shots/settings-hidden.png" });

    await settings.getByRole("button", { name: "Terms Of Use" }).tap();
    expect((await openedAddresses(page)).at(-1)).toMatch(/\/termsofuse\.html$/);
    expect(await settings.getByText(/^App\u2009Version\u2009\S+$/).count()).toBe(1);

    await settings.getByRole("button", { name: "Close" }).tap();
    await settings.waitFor({ state: "detached" });
    await until(async () => {
      const brands = await shownBrands();
      return brands.length > 0 && !brands.includes(brand);
    }, "the markers following the hidden brands");

    await page.reload();
    await page.waitForFunction(() => globalThis.tankoraProbe?.screen?.map != null);
    await driver.waitForMarkers(1);
    expect((await driver.state()).hiddenIcons).toEqual([brand]);
    expect(await shownBrands()).not.toContain(brand);
    await page.getByRole("button", { name: "Settings" }).tap();
    expect(await settings.locator(`[data-brand="${brand}"]`).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  it("None hides every brand and All brings them back", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer });
    const { page } = driver;
    await driver.waitForMarkers(5);
    const settings = page.getByTestId("settings");

    await page.getByRole("button", { name: "Settings" }).tap();
    await settings.getByRole("button", { name: "None", exact: true }).tap();
    expect(await settings.locator('[aria-pressed="true"]').count()).toBe(0);
    await settings.getByRole("button", { name: "Close" }).tap();
    await until(async () => (await shownBrands()).length === 0, "every marker going");

    await page.getByRole("button", { name: "Settings" }).tap();
    await settings.getByRole("button", { name: "All", exact: true }).tap();
    await settings.getByRole("button", { name: "Close" }).tap();
    await until(async () => (await shownBrands()).length > 0, "the markers coming back");
    expect(await page.evaluate(() => localStorage.getItem("hiddenIcons"))).toBe("[]");
  });
});
