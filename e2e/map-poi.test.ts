import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, describe, expect, it } from "vitest";
import type { ProbeMarker } from "../app/src/testing/automationProbe";
import { HomeDriver, SYDNEY } from "./home-driver";
import type { ScreenArea, ScreenMarker } from "./support/markerGeometry";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

/** A city list chosen on an earlier run: the notification question does not come up. */
const noOffer = { notificationCities: '["Perth"]' };
/** Farther than a point of interest reaches from its station, at any zoom. */
const DOT_REACH = 8;
/** The map clear of the top bar and of the controls at its sides and bottom. */
const OPEN_MAP = { left: 20, right: 320, top: 130, bottom: 760 };

/** The offline style's station dots (#e07b39), with the edges they blend into the land. */
function isDotColour(r: number, g: number, b: number): boolean {
  return r > 190 && g > 90 && g < 170 && b < 120 && r - b > 100;
}

type Screen = Awaited<ReturnType<typeof screenPixels>>;

async function screenPixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/** Of these areas of the screen, in page points, those where a dot of the map's own shows. */
function withDots(pixels: Screen, areas: readonly ScreenArea[]): ScreenArea[] {
  const ratio = pixels.width / 390;
  return areas.filter(({ left, right, top, bottom }) => {
    for (let py = Math.round(top * ratio); py <= Math.round(bottom * ratio); py++) {
      for (let px = Math.round(left * ratio); px <= Math.round(right * ratio); px++) {
        const at = (py * pixels.width + px) * 4;
        const [r = 0, g = 0, b = 0] = pixels.data.subarray(at, at + 3);
        if (isDotColour(r, g, b)) return true;
      }
    }
    return false;
  });
}

/** The square round a station's place that its dot stays inside. */
function around({ x, y }: { x: number; y: number }): ScreenArea {
  return { left: x - DOT_REACH, right: x + DOT_REACH, top: y - DOT_REACH, bottom: y + DOT_REACH };
}

/** The marker's image, or the dot below it, reaches into the area. */
function covers(marker: ScreenMarker, area: ScreenArea): boolean {
  return (
    marker.x + marker.width / 2 > area.left &&
    marker.x - marker.width / 2 < area.right &&
    marker.y - marker.height < area.bottom &&
    marker.y + DOT_REACH > area.top
  );
}

function inside(area: ScreenArea, outer: ScreenArea): boolean {
  return (
    area.left > outer.left &&
    area.right < outer.right &&
    area.top > outer.top &&
    area.bottom < outer.bottom
  );
}

/** The brand that most of the markers in view belong to. */
function commonestBrand(markers: readonly ProbeMarker[]): string {
  const counts = new Map<string, number>();
  for (const { station } of markers) {
    counts.set(station.brandIcon, (counts.get(station.brandIcon) ?? 0) + 1);
  }
  const [brand] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (!brand) throw new Error("no stations in view");
  return brand;
}

describe("the map's own station points", () => {
  it("go with the markers of a retailer hidden in the settings", async () => {
    driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer });
    const { page } = driver;
    await driver.waitForMarkers(5);
    await driver.settle();
    const before = await driver.markers();
    const centre = await driver.mapCentre();
    const brand = commonestBrand(before);

    await page.getByRole("button", { name: "Settings" }).tap();
    const settings = page.getByTestId("settings");
    await settings.locator(`[data-brand="${brand}"]`).tap();
    await settings.getByRole("button", { name: "Close" }).tap();
    await settings.waitFor({ state: "detached" });
    await driver.settle();
    await driver.nextFrame();

    const after = await driver.markers();
    expect(await driver.mapCentre()).toEqual(centre);
    expect(after.some((marker) => marker.station.brandIcon === brand)).toBe(false);
    // Where no marker that stays stands over or beside the place, a dot would be seen.
    const places = before
      .filter(
        (marker) =>
          marker.station.brandIcon === brand &&
          after.every((other) => !covers(other, around(marker))),
      )
      .map(around)
      .filter((area) => inside(area, OPEN_MAP));
    // The dot of a station still shown peeps out below its marker.
    const shown = after
      .map((marker) => ({
        marker,
        band: { left: marker.x - 2, right: marker.x + 2, top: marker.y + 1, bottom: marker.y + 6 },
      }))
      .filter(
        ({ marker, band }) =>
          inside(band, OPEN_MAP) &&
          after.every((other) => other === marker || !covers(other, band)),
      )
      .map(({ band }) => band);
    expect(places.length).toBeGreaterThan(0);
    expect(shown.length).toBeGreaterThan(3);
    const screen = async () => screenPixels(await page.screenshot());
    // MapLibre lays out the points anew in its worker, which no count of the app's follows.
    await expect
      .poll(async () => withDots(await screen(), places), { timeout: 10_000 })
      .toEqual([]);
    expect(withDots(await screen(), shown)).not.toEqual([]);
  });
});
