import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { activeServiceWorker, deliverPush, tapNotification } from "./push-driver";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

const allowNotifications = (page: Page) => page.context().grantPermissions(["notifications"]);

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

describe("notification cities", () => {
  it("a first run in Sydney asks, Yes ticks Sydney, Save stores the list", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY }, allowNotifications);
    const { page } = driver;
    const panel = page.getByTestId("select-notifications");
    await panel.getByText("Notify me when it is the best time to buy unleaded fuel?").waitFor();
    expect(await stored(page, "notificationsDisabledTimestamp")).toMatch(/^\d{13}$/);
    await page.screenshot({ path: "/tmp/shots/notifications-question.png" });

    await panel.getByRole("button", { name: "Yes" }).tap();
    const sydney = panel.getByRole("checkbox", { name: "Sydney" });
    await sydney.waitFor();
    expect(await sydney.isChecked()).toBe(true);
    expect(await panel.getByRole("checkbox", { name: "Perth" }).isChecked()).toBe(false);
    const save = panel.getByRole("button", { name: "Save" });
    await save.waitFor();
    await page.screenshot({ path: "/tmp/shots/notifications-form.png" });

    await save.tap();
    await panel.waitFor({ state: "detached" });
    expect(await stored(page, "notificationCities")).toBe('["Sydney"]');
    // Notifications are on with a city: nothing to time any more.
    expect(await stored(page, "notificationsDisabledTimestamp")).toBeNull();
    const state = await driver.state();
    expect(state.notificationCities).toEqual(["Sydney"]);
    expect(state.notificationsEnabled).toBe(true);

    await page.reload();
    await page.waitForFunction(() => globalThis.tankoraProbe?.screen?.map != null);
    await driver.waitForMarkers(1);
    expect(await page.getByTestId("select-notifications").count()).toBe(0);
  });
});

describe("an opened notification", () => {
  it("a graph notification for Perth shows the Perth graph with its text and age", async () => {
    driver = await HomeDriver.open(
      { geolocation: SYDNEY, storage: { notificationCities: '["Perth"]' } },
      allowNotifications,
    );
    const { page } = driver;
    await activeServiceWorker(page);
    await deliverPush(page, {
      title: "Perth:",
      body: "Unleaded is at the bottom of its cycle, fill up today",
      timestamp: Date.now() - 90_000,
      data: { page: "graph", area: "Perth" },
    });
    await tapNotification(page.context());

    const graphs = page.getByTestId("graphs");
    await graphs.waitFor();
    expect(await graphs.getByRole("button", { name: "City: Perth" }).count()).toBe(1);
    expect(await graphs.getByTestId("graph-notification").textContent()).toBe(
      "Perth: Unleaded is at the bottom of its cycle, fill up today (1m ago)",
    );
    await page.screenshot({ path: "/tmp/shots/graphs-notification.png" });
  });
});
