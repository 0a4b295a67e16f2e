import type { CDPSession } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UpdatePrices } from "../app/src/station/UpdatePrices";
import type { StationRecord } from "../contract/station";
import { HomeDriver, SYDNEY } from "./home-driver";
import { ROW_HEIGHT, readWheel, rowFor, touchDrag, wheelAtRest } from "./wheel-touch";

let driver: HomeDriver;
let cdp: CDPSession;
let station: StationRecord;

beforeAll(async () => {
  driver = await HomeDriver.open({ geolocation: SYDNEY });
  await driver.zoomInAt(SYDNEY);
  const marker = await driver.freeMarkerWhere(() => true);
  station = marker.station;
  await driver.tapMarker(marker);
  await driver.page.getByTestId("info-window").getByRole("button", { name: "Submit prices" }).tap();
  await driver.page.getByTestId("price-form").waitFor();
  cdp = await driver.page.context().newCDPSession(driver.page);
});

afterAll(() => driver?.close());

describe("the price wheel under a finger", () => {
  it("starts on the station's initial row with its field focused", async () => {
    const rows = UpdatePrices.fuelTypesList(station);
    const initial = rows[UpdatePrices.getInitialSelectedIndex(station, rows)]?.code;
    const wheel = await wheelAtRest(driver.page);
    expect(wheel.labels).toEqual(rows.map((row) => row.label));
    expect(wheel.selected).toBe(initial);
    expect(wheel.focused).toBe(initial);
    expect(wheel.offset).toBe(wheel.codes.indexOf(initial ?? "") * ROW_HEIGHT);
  });

  it.each([
    ["past half a row", 55],
    ["under half a row", 30],
    ["across two rows", 120],
    ["back down", -90],
  ])("a drag released %s settles on the nearest row and focuses it", async (_, distance) => {
    const released = await touchDrag(driver.page, cdp, distance, "drag");
    const wheel = await wheelAtRest(driver.page);
    const row = rowFor(released, wheel.codes.length);
    expect(wheel.offset).toBe(row * ROW_HEIGHT);
    expect(wheel.selected).toBe(wheel.codes[row]);
    expect(wheel.focused).toBe(wheel.codes[row]);
  });

  it("a drag whose touch the system cancels settles on the nearest row as a lift does", async () => {
    const released = await touchDrag(driver.page, cdp, 75, "cancelled drag");
    const wheel = await wheelAtRest(driver.page);
    const row = rowFor(released, wheel.codes.length);
    expect(wheel.offset).toBe(row * ROW_HEIGHT);
    expect(wheel.selected).toBe(wheel.codes[row]);
    expect(wheel.focused).toBe(wheel.codes[row]);
  });

  it("a fling runs on after the finger lifts and then snaps to a row", async () => {
    await touchDrag(driver.page, cdp, -400, "drag");
    await wheelAtRest(driver.page);
    const released = await touchDrag(driver.page, cdp, 150, "fling");
    const wheel = await wheelAtRest(driver.page);
    expect(wheel.offset).toBeGreaterThan(released + ROW_HEIGHT / 2);
    expect(wheel.selected).toBe(wheel.codes[wheel.offset / ROW_HEIGHT]);
    expect(wheel.focused).toBe(wheel.selected);
  });

  it("a tap on another row turns the wheel to it; a price typed there stays", async () => {
    const before = await wheelAtRest(driver.page);
    const target = before.codes[(before.codes.indexOf(before.selected ?? "") + 2) % 4];
    await driver.page.locator(`[data-code="${target}"] span`).first().tap();
    // The tap picks the row at once; the wheel turns to it after.
    await expect.poll(async () => (await readWheel(driver.page)).selected).toBe(target);
    const wheel = await wheelAtRest(driver.page);
    expect(wheel.selected).toBe(target);
    expect(wheel.focused).toBe(target);
    expect(wheel.offset).toBe(wheel.codes.indexOf(target ?? "") * ROW_HEIGHT);
    await driver.page.keyboard.type("1859");
    const field = driver.page.locator(`[data-code="${target}"] input`);
    expect(await field.inputValue()).toBe("1859");
    await touchDrag(driver.page, cdp, 60, "drag");
    await wheelAtRest(driver.page);
    expect(await field.inputValue()).toBe("1859");
  });
});
