import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type MapHarness, startMapHarness } from "./map-harness";
import { imagesOverlap } from "./support/markerGeometry";
import { openPhone, type Phone } from "./support/phone";

interface Box {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

let server: MapHarness;
let phone: Phone;
let page: Page;

const VIEW = "dlat=0.03&dlng=0.014";

/** Every drawing handed over since the given time (page time) is done, and there was one. */
function drawnSince(since: number): Promise<unknown> {
  return page.waitForFunction(
    (time) =>
      harness.drawings.some((d) => d.start >= time && d.count > 0) &&
      harness.drawings.length === harness.drawingsStarted,
    since,
    { timeout: 30_000 },
  );
}

async function open(query: string): Promise<void> {
  await page.goto(`/?${VIEW}${query}`);
  // The drawing of the first region's answer is done, and nothing is being drawn.
  await drawnSince(0);
}

/** Each marker's picture on the screen, keyed as the map view keys it. */
function boxes(): Promise<Box[]> {
  return page.evaluate(async () =>
    Promise.all(
      harness.siteMap.state.current.markers.map(async (m) => ({
        key: `${m.stationData.id}_${m.height}`,
        ...(await harness.view.pointForCoordinate(m.latlng)),
        width: m.width,
        height: m.height,
      })),
    ),
  );
}

async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

beforeAll(async () => {
  const clock = inject("clock");
  server = await startMapHarness(clock);
  phone = await openPhone({ baseUrl: server.baseUrl, clock });
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

describe("markers drawn in one draw", () => {
  it("look as the symbol layers draw them where they do not overlap", async () => {
    await open("&markers=symbols");
    const symbols = await pixels(await page.screenshot());
    const all = await boxes();
    await open("");
    const instanced = await pixels(await page.screenshot());
    const alone = all.filter(
      (box) =>
        box.x - box.width / 2 > 2 &&
        box.x + box.width / 2 < 388 &&
        box.y - box.height > 2 &&
        box.y < 780 &&
        all.every((other) => other === box || !imagesOverlap(box, other, 4)),
    );
    expect(alone.length).toBeGreaterThan(5);
    const ratio = symbols.width / 390;
    let compared = 0;
    let differing = 0;
    for (const box of alone) {
      const left = Math.ceil((box.x - box.width / 2) * ratio);
      const right = Math.floor((box.x + box.width / 2) * ratio);
      const top = Math.ceil((box.y - box.height) * ratio);
      const bottom = Math.floor(box.y * ratio);
      for (let y = top; y < bottom; y++) {
        for (let x = left; x < right; x++) {
          const i = (y * symbols.width + x) * 4;
          compared++;
          const diff = Math.max(
            Math.abs((symbols.data[i] ?? 0) - (instanced.data[i] ?? 0)),
            Math.abs((symbols.data[i + 1] ?? 0) - (instanced.data[i + 1] ?? 0)),
            Math.abs((symbols.data[i + 2] ?? 0) - (instanced.data[i + 2] ?? 0)),
          );
          if (diff > 24) differing++;
        }
      }
    }
    // Filtering rounds a little differently at the edges of the pictures, nothing more.
    expect(differing / compared).toBeLessThan(0.01);
  });

  it("hide covered markers: what is drawn never overlaps, and zooming in shows more", async () => {
    await open("&hide=covered");
    const drawnNow = async () => {
      const all = await boxes();
      const drawn = await page.evaluate(
        (keys) => keys.filter((key) => harness.view.isMarkerDrawn(key)),
        all.map((b) => b.key),
      );
      return { all, drawn: all.filter((b) => drawn.includes(b.key)) };
    };
    const { all, drawn } = await drawnNow();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(all.length);
    for (const a of drawn) {
      for (const b of drawn) if (a !== b) expect(imagesOverlap(a, b, -0.5)).toBe(false);
    }
    const shownOnScreen = (list: Box[]) =>
      list.filter((b) => b.x > 0 && b.x < 390 && b.y > 0 && b.y < 844).length;
    const before = shownOnScreen(drawn);
    const settled = await page.evaluate(() => harness.settles.length);
    await page.evaluate(async () => {
      const b = await harness.view.getMapBoundaries();
      harness.siteMap.moveMap(
        {
          latitude: (b.northEast.lat + b.southWest.lat) / 2,
          longitude: (b.northEast.lng + b.southWest.lng) / 2,
          latitudeDelta: (b.northEast.lat - b.southWest.lat) / 4,
          longitudeDelta: (b.northEast.lng - b.southWest.lng) / 4,
        },
        100,
      );
    });
    await page.waitForFunction((n) => harness.settles.length > n, settled);
    await drawnSince(await page.evaluate((n) => harness.settles[n] ?? 0, settled));
    const zoomed = await drawnNow();
    // A sixteenth of the area on the screen shows more than its share of the markers shown.
    expect(shownOnScreen(zoomed.drawn)).toBeGreaterThan(before / 16);
    expect(zoomed.drawn.length / zoomed.all.length).toBeGreaterThan(drawn.length / all.length);
  });
});
