import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StationUtils } from "../app/src/map/StationUtils";
import { InfoWindow } from "../app/src/station/InfoWindow";
import { reporterOf } from "../app/src/station/InfoWindowReporter";
import { HomeDriver, SYDNEY } from "./home-driver";
import { openedAddresses, recordOpenedAddresses } from "./panels-driver";

const BRISBANE = { latitude: -27.4698, longitude: 153.0251 };

let driver: HomeDriver;

beforeAll(async () => {
  driver = await HomeDriver.open({ geolocation: SYDNEY }, recordOpenedAddresses);
  await driver.zoomInAt(SYDNEY);
});

afterAll(() => driver?.close());

const card = () => driver.page.getByTestId("info-window");

describe("the station card", () => {
  it("shows the tapped station's price with its age and its other current prices", async () => {
    const marker = await driver.freeMarkerWhere(
      (m) =>
        m.price !== null && InfoWindow.otherPrice(m.station.prices, m.fuelType, false).length > 0,
    );
    await driver.tapMarker(marker);
    await card().waitFor();

    const names = StationUtils.getDropDownFuelNames();
    const line = await card().getByTestId("selected-price").textContent();
    const abbreviation = names[marker.fuelType].abbreviation;
    const amount = String(marker.price?.amount).replace(".", "\\.");
    expect(line).toMatch(
      new RegExp(`^${abbreviation} ${amount}\\((\\d+(m|h|days)|month\\+) ago\\)$`),
    );
    expect(await card().textContent()).toContain(marker.station.name);

    const others = InfoWindow.otherPrice(marker.station.prices, marker.fuelType, false);
    expect(await card().getByTestId("other-prices").textContent()).toBe(
      others.map((piece) => piece.text).join(""),
    );
    expect(await card().getByTestId("distance").textContent()).toMatch(/^➤ [\d.]+km$/);
  });

  it("expands the trading hours and collapses them again", async () => {
    const marker = await driver.freeMarkerWhere(
      (m) => (m.tradingHours?.openningHoursStr.length ?? 0) > 1,
    );
    await driver.tapMarker(marker);
    await expect.poll(() => driver.selectedMarkerId()).toBe(marker.id);
    const hours = marker.tradingHours;
    if (!hours) throw new Error("no hours");
    const status = card().getByRole("button", { name: hours.currentStatusStr });
    await status.tap();
    const lines = card().getByRole("button", { name: "Hide trading hours" });
    await lines.waitFor();
    const text = await lines.textContent();
    for (const line of hours.openningHoursStr) expect(text).toContain(`${line.days} ${line.hours}`);

    await lines.tap();
    await status.waitFor();
    expect(await lines.count()).toBe(0);
  });

  it("Navigate opens driving directions to the station", async () => {
    const marker = await driver.freeMarkerWhere((m) => m.station.location !== undefined);
    await driver.tapMarker(marker);
    await expect.poll(() => driver.selectedMarkerId()).toBe(marker.id);
    await card().getByRole("button", { name: "Navigate" }).tap();
    const { x, y } = marker.station.location ?? { x: 0, y: 0 };
    await expect
      .poll(() => openedAddresses(driver.page))
      .toContain(`https://www.google.com/maps?dirflg=d&daddr=${y},${x}`);
  });

  it("Submit prices opens the price form in place of the card", async () => {
    await card().getByRole("button", { name: "Submit prices" }).tap();
    await expect.poll(async () => (await driver.state()).priceUpdate).toBe(true);
    expect(await card().count()).toBe(0);
  });
});

describe("the station card of a Queensland government price", () => {
  let qld: HomeDriver;

  beforeAll(async () => {
    qld = await HomeDriver.open({ geolocation: BRISBANE }, recordOpenedAddresses);
    await qld.zoomInAt(BRISBANE);
  });

  afterAll(() => qld?.close());

  it("names the reporter and opens its error-report page", async () => {
    const marker = await qld.freeMarkerWhere((m) =>
      (m.price?.reportedBy ?? "").startsWith("QLD Gov Price Fuel Reporting"),
    );
    await qld.tapMarker(marker);
    const shownCard = qld.page.getByTestId("info-window");
    await shownCard.waitFor();
    expect(await shownCard.getByTestId("reporter").textContent()).toBe(
      "by QLD Gov Price Fuel Reporting",
    );

    await shownCard.getByRole("button", { name: "Report Price Error" }).tap();
    const link = reporterOf(marker.price?.reportedBy)?.link;
    expect(link).toMatch(/^https:\/\//);
    await expect.poll(() => openedAddresses(qld.page)).toEqual([link]);
  });
});
