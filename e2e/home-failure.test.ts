import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";

const FAILED = "Failed to retrieve results from the server. Move the map to reload.";

let driver: HomeDriver;
let failing = true;

beforeAll(async () => {
  driver = await HomeDriver.open({ geolocation: SYDNEY }, (page) =>
    page.route("**/webservice-1/station/box**", (route: Route) =>
      failing ? route.abort("failed") : route.fallback(),
    ),
  );
});

afterAll(() => driver?.close());

describe("a failing service", () => {
  it("shows the permanent message over the map", async () => {
    const message = driver.page.getByTestId("permanent-message");
    await message.waitFor({ timeout: 20_000 });
    expect(await message.textContent()).toBe(FAILED);
    expect(await driver.markers()).toEqual([]);
  });

  it("keeps it until the next good answer", async () => {
    const { areaRequests } = await driver.events();
    await driver.drag(0, -120);
    // The failed request of the new area has been handled.
    await driver.settle();
    expect((await driver.events()).areaRequests).toBeGreaterThan(areaRequests);
    expect(await driver.page.getByTestId("permanent-message").count()).toBe(1);

    failing = false;
    await driver.drag(0, -120);
    await driver.waitForMarkers(1);
    await expect.poll(() => driver.page.getByTestId("permanent-message").count()).toBe(0);
  });
});

describe("a map style that cannot be loaded", () => {
  it("says so over the map instead of leaving it blank", async () => {
    const broken = await HomeDriver.open({ geolocation: SYDNEY }, (page) =>
      page.route("**/map/style.json", (route: Route) => route.fulfill({ status: 500, body: "" })),
    );
    try {
      const message = broken.page.getByTestId("permanent-message");
      await message.getByText("The map could not be shown").waitFor({ timeout: 20_000 });
    } finally {
      await broken.close();
    }
  });
});
