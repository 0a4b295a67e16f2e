import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type MapHarness, startMapHarness } from "./map-harness";
import { emptySpot, freeMarkers, type ScreenMarker } from "./support/markerGeometry";
import { openPhone, type Phone } from "./support/phone";

interface Box extends ScreenMarker {
  id: string | number;
}

let server: MapHarness;
let phone: Phone;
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

beforeAll(async () => {
  const clock = inject("clock");
  server = await startMapHarness(clock);
  phone = await openPhone({ baseUrl: server.baseUrl, clock });
  page = phone.page;
  await page.goto("/?dlat=0.03&dlng=0.014");
  await page.waitForFunction(() => harness.drawings.some((d) => d.count > 0), null, {
    timeout: 30_000,
  });
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

describe("the map alone in a phone", () => {
  it("shows the offline land with the Sydney stations, and a tap on a marker selects it", async () => {
    const boxes = await markerBoxes();
    expect(boxes.length).toBeGreaterThan(10);
    const [free] = freeMarkers(boxes, { left: 40, right: 350, top: 100, bottom: 780 });
    if (!free) throw new Error("no marker stands alone");
    await page.touchscreen.tap(free.x, free.y - free.height / 2);
    await page.waitForFunction((id) => harness.selectedMarkerId() === id, free.id);
    const callout = await page.locator(".tankora-callout").boundingBox();
    // The red triangle stands just above the marker image.
    expect(callout?.y).toBeCloseTo(free.y - free.height - 35, -1);
    expect(callout?.width).toBeCloseTo(40, 0);
  });

  it("a tap on a point of interest selects the station whose marker stands on it", async () => {
    // A selected marker's image is drawn above the map with its callout, over its point of
    // interest; start from no selection.
    await page.evaluate(() => harness.siteMap.setSelectedMarkerId(null));
    await page.waitForFunction(() => document.querySelector(".tankora-callout") === null);
    const boxes = await markerBoxes();
    const [free] = freeMarkers(boxes, { left: 60, right: 330, top: 200, bottom: 700 });
    if (!free) throw new Error("no marker stands alone");
    const pressed = await page.evaluate(() => harness.presses.length);
    // The station may be the one tapped just before: a second tap that close within half a
    // second is the map's double tap, which zooms instead of pressing. The page's clock moves
    // on instead of the test waiting.
    await page.clock.fastForward(600);
    // The station's own point of interest lies just below the image's bottom edge.
    await page.touchscreen.tap(free.x, free.y + 3);
    await page.waitForFunction((n) => harness.presses.length > n, pressed);
    expect(await page.evaluate(() => harness.presses.at(-1))).toBe("poi");
    await page.waitForFunction((id) => harness.selectedMarkerId() === id, free.id);
    // The callout follows on the next turn, once the drawing has found the selected marker.
    await page.locator(".tankora-callout").waitFor();
    expect(await page.locator(".tankora-callout").count()).toBe(1);
  });

  it("a camera animation to where the map already is still settles, once", async () => {
    const before = await page.evaluate(() => harness.settles.length);
    await page.evaluate(async () => {
      const b = await harness.view.getMapBoundaries();
      const center = {
        latitude: (b.northEast.lat + b.southWest.lat) / 2,
        longitude: (b.northEast.lng + b.southWest.lng) / 2,
      };
      harness.siteMap.animateCamera({ center }, 100);
    });
    // A second of the page's time, ten times the animation's, passes at once.
    await page.clock.runFor(1000);
    expect((await page.evaluate(() => harness.settles.length)) - before).toBe(1);
  });

  it("a tap on the empty map clears the selection", async () => {
    const empty = emptySpot(await markerBoxes(), { left: 30, right: 350, top: 150, bottom: 730 });
    if (!empty) throw new Error("no empty spot on the map");
    await page.touchscreen.tap(empty.x, empty.y);
    await page.waitForFunction(() => harness.selectedMarkerId() === null);
    expect(await page.locator(".tankora-callout").count()).toBe(0);
  });
});
