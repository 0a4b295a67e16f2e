import { afterEach, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { openedAddresses, recordOpenedAddresses } from "./panels-driver";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

/** A city list chosen on an earlier run: the notification question does not come up. */
const noOffer = { notificationCities: '["Perth"]' };

async function shownBrands(): Promise<string[]> {
  if (!driver) throw new Error("no app");
  return (await driver.markers()).map((shown) => shown.station.brandIcon ?? "");
}

/** The brand that most of the stations in view belong to. */
async function commonestBrand(): Promise<string> {
  const counts = new Map<string, number>();
  for (const brand of await shownBrands()) counts.set(brand, (counts.get(brand) ?? 0) + 1);
  const [brand] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (!brand) throw new Error("no stations in view");
  return brand;
}

/** The brands of the markers once the map has drawn what the closed settings asked for. */
async function brandsAfterSettings(): Promise<string[]> {
  if (!driver) throw new Error("no app");
  await driver.settle();
  return shownBrands();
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
    await driver.whenReady();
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
    const tile = settings.locator(`[data-brand="${brand}"]`);
    expect(await tile.getAttribute("aria-pressed")).toBe("true");
    await tile.tap();
    expect(await tile.getAttribute("aria-pressed")).toBe("false");
    // Stored at once, before the panel closes.
    expect(await page.evaluate(() => localStorage.getItem("hiddenIcons"))).toBe(
      JSON.stringify([brand]),
    );

    await settings.getByRole("button", { name: "Terms Of Use" }).tap();
    expect((await openedAddresses(page)).at(-1)).toMatch(/\/termsofuse\.html$/);
    expect(await settings.getByText(/^App\u2009Version\u2009\S+$/).count()).toBe(1);

    await settings.getByRole("button", { name: "Close" }).tap();
    await settings.waitFor({ state: "detached" });
    const brands = await brandsAfterSettings();
    expect(brands.length).toBeGreaterThan(0);
    expect(brands).not.toContain(brand);

    await page.reload();
    await driver.whenReady();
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
    expect(await brandsAfterSettings()).toEqual([]);

    await page.getByRole("button", { name: "Settings" }).tap();
    await settings.getByRole("button", { name: "All", exact: true }).tap();
    await settings.getByRole("button", { name: "Close" }).tap();
    expect((await brandsAfterSettings()).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem("hiddenIcons"))).toBe("[]");
  });

  it("notifications without a subscription read Off and say why", async () => {
    // The browser's own push service is out of a test's reach: no subscription can be made.
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer }, (page) =>
      page.context().grantPermissions(["notifications"]),
    );
    const { page } = driver;
    await expect.poll(async () => (await driver?.state())?.notificationsProblem).toBeTruthy();
    await page.getByRole("button", { name: "Settings" }).tap();
    const settings = page.getByTestId("settings");
    expect(await settings.getByTestId("notifications-value").textContent()).toBe("Off");
    expect(await settings.getByTestId("notifications-problem").textContent()).toBe(
      "No subscription could be made: the browser's push service did not answer.",
    );
  });

  it.each([
    ["granted", SYDNEY, "Enabled", "Location is allowed for this site", "Block"],
    ["refused", null, "Disabled", "Location is blocked for this site", "Allow"],
  ])(
    "with location %s, Location Access opens a box that says so",
    async (_, geolocation, value, title, setting) => {
      driver = await HomeDriver.open({ geolocation, storage: noOffer });
      const { page } = driver;
      await page.getByRole("button", { name: "Settings" }).tap();
      const row = page.getByTestId("settings").getByRole("button", { name: /Location Access/ });
      await row.getByText(value).waitFor();
      await row.tap();
      const box = page.getByRole("dialog", { name: "Allow location access" });
      await box.waitFor();
      expect(await box.getByRole("heading").textContent()).toBe(title);
      expect(await box.getByRole("listitem").last().textContent()).toMatch(
        new RegExp(`^Set Location to ${setting}, then `),
      );
    },
  );
});

describe("settings and the back button", () => {
  it("back closes the location help box first, then the settings behind it", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer });
    const { page } = driver;
    const settings = page.getByTestId("settings");
    const help = page.getByRole("dialog", { name: "Allow location access" });
    await page.getByRole("button", { name: "Settings" }).tap();
    // Only a granted permission opens the help box; before it, the row asks for it instead.
    const location = settings.getByRole("button", { name: /Location Access/ });
    await location.filter({ hasText: "Enabled" }).waitFor();
    await location.tap();
    await help.waitFor();

    await driver.pressBack();
    await help.waitFor({ state: "detached" });
    await settings.waitFor();
    expect(await settings.isVisible()).toBe(true);

    await driver.pressBack();
    await settings.waitFor({ state: "detached" });
  });

  it("back from the sign-in panel opened in the settings shows the settings again", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer });
    const { page } = driver;
    const settings = page.getByTestId("settings");
    await page.getByRole("button", { name: "Settings" }).tap();
    await settings.getByRole("button", { name: /User Profile/ }).tap();
    await settings.waitFor({ state: "detached" });
    expect((await driver.state()).loginViewMode).toBe(1);

    await driver.pressBack();
    await settings.waitFor();
    expect((await driver.state()).loginViewMode).toBe(0);
  });
});
