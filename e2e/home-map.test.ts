import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";

let driver: HomeDriver;

beforeAll(async () => {
  driver = await HomeDriver.open({ geolocation: SYDNEY });
  await driver.waitForMarkers(5);
  await driver.settle();
});

afterAll(() => driver?.close());

describe("the map in the home screen", () => {
  it("zooming in sends nothing", async () => {
    const sent = (await driver.boxRequests()).length;
    await driver.zoomIn(2);
    await driver.settle();
    expect(await driver.boxRequests()).toHaveLength(sent);
  });

  it("moving the map asks for the new area with the old one", async () => {
    const sent = (await driver.boxRequests()).length;
    await driver.drag(-150, -200);
    const request = (await driver.boxRequests())[sent];
    expect(request?.oldArea).not.toBeNull();
    const { area, oldArea } = request ?? {};
    // Dragged towards the top left: the new area lies east and south of the old.
    expect(area && oldArea && area.neLng > oldArea.neLng).toBe(true);
    expect(area && oldArea && area.swLat < oldArea.swLat).toBe(true);
    await driver.settle();
  });

  it("a marker tap selects its station and shows the callout and the card", async () => {
    const marker = await driver.freeMarker();
    await driver.tapMarker(marker);
    await expect.poll(() => driver.selectedMarkerId()).toBe(marker.id);
    await driver.page.locator(".tankora-callout").waitFor();
    await driver.page.getByTestId("info-window").waitFor();
  });

  it("a tap on the empty map clears it", async () => {
    await driver.settle();
    await driver.tapEmptyMap();
    await expect.poll(() => driver.selectedMarkerId()).toBeNull();
    expect(await driver.page.getByTestId("info-window").count()).toBe(0);
  });

  it("the back button closes one thing at a time", async () => {
    const marker = await driver.freeMarker();
    await driver.tapMarker(marker);
    await expect.poll(() => driver.selectedMarkerId()).toBe(marker.id);
    await driver.page.getByRole("button", { name: "Price graphs" }).tap();
    await driver.page.getByTestId("fuel-type-button").tap();
    expect(await driver.state()).toMatchObject({
      graphsVisible: true,
      fuelTypeSelectionVisible: true,
    });

    await driver.pressBack();
    await expect.poll(async () => (await driver.state()).fuelTypeSelectionVisible).toBe(false);
    expect((await driver.state()).graphsVisible).toBe(true);

    await driver.pressBack();
    await expect.poll(async () => (await driver.state()).graphsVisible).toBe(false);
    expect(await driver.selectedMarkerId()).toBe(marker.id);

    await driver.pressBack();
    await expect.poll(() => driver.selectedMarkerId()).toBeNull();
    const home = driver.page.url();

    // With nothing open, back leaves the app.
    await driver.pressBack();
    await expect.poll(() => driver.page.url()).not.toBe(home);
  });
});
