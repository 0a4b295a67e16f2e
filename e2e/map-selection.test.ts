import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchPhone, type MapHarness, startMapHarness } from "./map-harness";
import { clockNow } from "./support/testClock";

interface Box {
  id: string | number;
  x: number;
  y: number;
  width: number;
  height: number;
}

let server: MapHarness;
let browser: Browser;
let page: Page;

/** Each marker's image on the screen: its bottom centre stands on (x, y). */
function markerBoxes(): Promise<Box[]> {
  return page.evaluate(async () => {
    const markers = harness.siteMap.state.current.markers;
    return Promise.all(
      markers.map(async (m) => ({
        id: m.stationData.id,
        ...(await harness.view.pointForCoordinate(m.latlng)),
        width: m.width,
        height: m.height,
      })),
    );
  });
}

const overlaps = (a: Box, b: Box) =>
  Math.abs(a.x - b.x) < (a.width + b.width) / 2 + 4 &&
  a.y - a.height - 40 < b.y + 4 &&
  b.y - b.height - 4 < a.y;

beforeAll(async () => {
  const clock = inject("clock");
  server = await startMapHarness({}, () => clockNow(clock));
  ({ browser, page } = await launchPhone({ time: clockNow(clock), timeZone: clock.timeZone }));
  await page.goto(`${server.baseUrl}/?dlat=0.03&dlng=0.014`);
  await page.waitForFunction(() => harness.drawings.some((d) => d.count > 0), null, {
    timeout: 30_000,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the map alone in a phone", () => {
  it("shows the offline land with the Sydney stations, and a tap on a marker selects it", async () => {
    const boxes = await markerBoxes();
    expect(boxes.length).toBeGreaterThan(10);
    await page.screenshot({ path: "/tmp/map-e2e-markers.png" });
    const free = boxes.find(
      (box) =>
        box.x > 40 &&
        box.x < 350 &&
        box.y - box.height > 100 &&
        box.y < 780 &&
        boxes.every((other) => other === box || !overlaps(box, other)),
    );
    if (!free) throw new Error("no marker stands alone");
    await page.touchscreen.tap(free.x, free.y - free.height / 2);
    await page.waitForFunction((id) => harness.selectedMarkerId() === id, free.id);
    const callout = await page.locator(".tankora-callout").boundingBox();
    // The red triangle stands just above the marker image.
    expect(callout?.y).toBeCloseTo(free.y - free.height - 35, -1);
    expect(callout?.width).toBeCloseTo(40, 0);
    await page.screenshot({ path: "/tmp/map-e2e-selected.png" });
  });

  it("a tap on a point of interest selects the station whose marker stands on it", async () => {
    // A selected marker's image is drawn above the map with its callout, over its point of
    // interest; start from no selection.
    await page.evaluate(() => harness.siteMap.setSelectedMarkerId(null));
    await page.waitForFunction(() => document.querySelector(".tankora-callout") === null);
    const boxes = await markerBoxes();
    const free = boxes.find(
      (box) =>
        box.x > 60 &&
        box.x < 330 &&
        box.y > 200 &&
        box.y < 700 &&
        boxes.every((other) => other === box || !overlaps(box, other)),
    );
    if (!free) throw new Error("no marker stands alone");
    // The station's own point of interest lies just below the image's bottom edge.
    const pressed = await page.evaluate(() => harness.presses.length);
    // The station may be the one tapped just before: a second tap that close within half a
    // second is the map's double tap, which zooms instead of pressing.
    await page.waitForTimeout(600);
    await page.touchscreen.tap(free.x, free.y + 3);
    await page.waitForFunction((n) => harness.presses.length > n, pressed);
    expect(await page.evaluate(() => harness.presses.at(-1))).toBe("poi");
    await page.waitForFunction((id) => harness.selectedMarkerId() === id, free.id);
    // The callout follows on the next turn, once the drawing has found the selected marker.
    await page.locator(".tankora-callout").waitFor();
    expect(await page.locator(".tankora-callout").count()).toBe(1);
  });

  it("a camera animation to where the map already is still settles", async () => {
    const settled = await page.evaluate(async () => {
      const before = harness.settles.length;
      const b = await harness.view.getMapBoundaries();
      const center = {
        latitude: (b.northEast.lat + b.southWest.lat) / 2,
        longitude: (b.northEast.lng + b.southWest.lng) / 2,
      };
      harness.siteMap.animateCamera({ center }, 100);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return harness.settles.length - before;
    });
    expect(settled).toBe(1);
  });

  it("a tap on the empty map clears the selection", async () => {
    const boxes = await markerBoxes();
    let empty: { x: number; y: number } | undefined;
    for (let y = 150; y < 750 && !empty; y += 20) {
      for (let x = 30; x < 360 && !empty; x += 20) {
        const point = { id: "", x, y: y + 30, width: 30, height: 60 };
        if (boxes.every((b) => !overlaps(point, b))) empty = { x, y };
      }
    }
    if (!empty) throw new Error("no empty spot on the map");
    await page.touchscreen.tap(empty.x, empty.y);
    await page.waitForFunction(() => harness.selectedMarkerId() === null);
    expect(await page.locator(".tankora-callout").count()).toBe(0);
  });
});
