import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { activeServiceWorker, deliverPush, tapNotification } from "./push-driver";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

/** A city list chosen on an earlier run: the notification question does not come up. */
const noOffer = { notificationCities: '["Perth"]' };

const allowNotifications = (page: Page) => page.context().grantPermissions(["notifications"]);

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

describe("notification cities", () => {
  it("a first run in Sydney asks, Yes ticks Sydney, Save stores the list", async () => {
    const log: string[] = [];
    driver = await HomeDriver.open(
      { geolocation: SYDNEY, askedAboutNotifications: false },
      async (page) => {
        page.on("console", (line) => log.push(line.text()));
        await allowNotifications(page);
      },
    );
    const { page } = driver;
    const panel = page.getByTestId("select-notifications");
    await panel.getByText("Notify me when it is the best time to buy unleaded fuel?").waitFor();
    expect(await stored(page, "notificationsDisabledTimestamp")).toMatch(/^\d{13}$/);

    await panel.getByRole("button", { name: "Yes" }).tap();
    const sydney = panel.getByRole("checkbox", { name: "Sydney" });
    await sydney.waitFor();
    expect(await sydney.isChecked()).toBe(true);
    expect(await panel.getByRole("checkbox", { name: "Perth" }).isChecked()).toBe(false);
    const save = panel.getByRole("button", { name: "Save" });
    await save.waitFor();

    await save.tap();
    await panel.waitFor({ state: "detached" });
    expect(await stored(page, "notificationCities")).toBe('["Sydney"]');
    // Notifications are on with a city: nothing to time any more.
    expect(await stored(page, "notificationsDisabledTimestamp")).toBeNull();
    const state = await driver.state();
    expect(state.notificationCities).toEqual(["Sydney"]);
    expect(state.notificationsEnabled).toBe(true);
    // This build lets the automated browser subscribe; the browser's own push service is not
    // reachable from a test, so no token comes and nothing is registered.
    expect(log).toContain("Asking the Web Push service for a push token");
    expect(
      log.some((line) => line.startsWith("Asking the Web Push service for a push token failed")),
    ).toBe(true);
    expect(log.filter((line) => line.includes("endpoint"))).toEqual([]);

    await page.reload();
    await driver.whenReady();
    await driver.waitForMarkers(1);
    expect(await page.getByTestId("select-notifications").count()).toBe(0);
  });
});

describe("an opened notification", () => {
  it("a graph notification for Perth shows the Perth graph with its text and age", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer }, allowNotifications);
    const { page } = driver;
    await activeServiceWorker(page);
    await deliverPush(page, {
      title: "Perth:",
      body: "Unleaded is at the bottom of its cycle, fill up today",
      // A minute and a half before the phone's present.
      timestamp: (await page.evaluate(() => Date.now())) - 90_000,
      data: { page: "graph", area: "Perth" },
    });
    await tapNotification(page.context());

    const graphs = page.getByTestId("graphs");
    await graphs.waitFor();
    expect(await graphs.getByRole("button", { name: "City: Perth" }).count()).toBe(1);
    expect(await graphs.getByTestId("graph-notification").textContent()).toBe(
      "Perth: Unleaded is at the bottom of its cycle, fill up today (1m ago)",
    );
    await shownPicture(page, "Perth");
  });
});

/** Waits until the graph of the city is on screen; gives its picture's natural width. */
async function shownPicture(page: Page, city: string): Promise<number> {
  const picture = page.getByRole("img", { name: `Price cycle of unleaded in ${city}` });
  await picture.waitFor();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

describe("price graphs", () => {
  it("ask for the picture fresh, at an address that changes with every minute", async () => {
    const asked: { url: URL; pragma: string | undefined }[] = [];
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer }, async (page) => {
      page.on("request", async (request) => {
        const url = new URL(request.url());
        if (!url.pathname.includes("/graph/")) return;
        asked.push({ url, pragma: (await request.allHeaders()).pragma });
      });
    });
    const { page } = driver;
    // The page's clock moves on to a second into a minute, so that none ends while the panel
    // opens: the minute of the first picture is known.
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(60_000 - (now % 60_000) + 1000);
    const minute = Math.floor((await page.evaluate(() => Date.now())) / 60_000);
    await page.getByRole("button", { name: "Price graphs" }).tap();
    expect(await shownPicture(page, "Sydney")).toBeGreaterThan(0);
    await expect.poll(() => asked.length).toBe(1);
    const [first] = asked;
    const width = await page
      .getByRole("img", { name: "Price cycle of unleaded in Sydney" })
      .evaluate((img: HTMLImageElement) => img.clientWidth);
    const size = `&width=${width}&height=235&ratio=2`;
    expect(first?.url.pathname).toBe("/graph/sydney_U91E10.png");
    expect(first?.pragma).toBe("no-cache");
    expect(first?.url.search).toBe(`?${minute}${size}`);

    await page.clock.fastForward("01:00");
    await expect
      .poll(() => asked.map((request) => request.url.search))
      .toEqual([`?${minute}${size}`, `?${minute + 1}${size}`]);
  });

  it("show Error loading graph while the service cannot be reached, until a city is chosen", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer });
    const { page } = driver;
    await page.route("**/graph/**", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Price graphs" }).tap();
    const graphs = page.getByTestId("graphs");
    await graphs.getByText("Error loading graph").waitFor();

    await page.unroute("**/graph/**");
    await graphs.getByRole("button", { name: "City: Sydney" }).tap();
    await page.getByRole("option", { name: "Hobart" }).tap();
    expect(await shownPicture(page, "Hobart")).toBeGreaterThan(0);
    expect(await graphs.getByText("Error loading graph").count()).toBe(0);
    await page.getByRole("listbox", { name: "Graph city" }).waitFor({ state: "detached" });
  });
});
