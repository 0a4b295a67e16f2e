// Drives the home screen in a phone-sized Chromium: the station area requests it sends, its
// markers on the screen and its state, read through the probe that automated browsers get.
import type { Page, Request } from "playwright-core";
import type { HomeScreenState } from "../app/src/app/HomeScreenState";
import type { AutomationProbe, ProbeMarker } from "../app/src/platform/automationProbe";
import { openPhone, type Phone, type PhoneOptions } from "./support/phone";

declare global {
  var tankoraProbe: AutomationProbe | undefined;
}

export const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };

export interface Area {
  neLat: number;
  neLng: number;
  swLat: number;
  swLng: number;
}

export interface BoxRequest {
  area: Area;
  oldArea: Area | null;
}

function readArea(params: URLSearchParams, suffix: string): Area | null {
  const read = (name: string) => params.get(`${name}${suffix}`);
  const values = ["neLat", "neLng", "swLat", "swLng"].map(read);
  if (values.some((value) => value === null)) return null;
  const [neLat, neLng, swLat, swLng] = values.map(Number) as [number, number, number, number];
  return { neLat, neLng, swLat, swLng };
}

const overlaps = (a: ProbeMarker, b: { x: number; y: number; width: number; height: number }) =>
  Math.abs(a.x - b.x) < (a.width + b.width) / 2 + 4 &&
  a.y - a.height - 40 < b.y + 4 &&
  b.y - b.height - 4 < a.y;

/** A phone with the app open, recording every station area request. */
export class HomeDriver {
  readonly boxRequests: BoxRequest[] = [];

  private constructor(readonly phone: Phone) {
    phone.page.on("request", (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith("/station/box")) return;
      const area = readArea(url.searchParams, "");
      if (area) this.boxRequests.push({ area, oldArea: readArea(url.searchParams, "Old") });
    });
  }

  static async open(options: PhoneOptions, prepare?: (page: Page) => Promise<unknown>) {
    const driver = new HomeDriver(await openPhone(options));
    await prepare?.(driver.page);
    await driver.page.goto("/");
    await driver.page.waitForFunction(() => globalThis.tankoraProbe?.screen?.map != null);
    return driver;
  }

  get page(): Page {
    return this.phone.page;
  }

  close(): Promise<void> {
    return this.phone.close();
  }

  state(): Promise<HomeScreenState> {
    return this.page.evaluate(() => {
      const current = globalThis.tankoraProbe?.screen?.current;
      if (!current) throw new Error("no home screen");
      return current;
    });
  }

  markers(): Promise<ProbeMarker[]> {
    return this.page.evaluate(() => globalThis.tankoraProbe?.markers() ?? []);
  }

  selectedMarkerId() {
    return this.page.evaluate(() => globalThis.tankoraProbe?.selectedMarkerId() ?? null);
  }

  async waitForMarkers(atLeast = 1, timeoutMs = 30_000): Promise<ProbeMarker[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const markers = await this.markers();
      if (markers.length >= atLeast) return markers;
      if (Date.now() > deadline) throw new Error(`${markers.length} markers, not ${atLeast}`);
      await this.page.waitForTimeout(250);
    }
  }

  /** Waits until the map has stopped asking for areas. */
  async settle(quietMs = 1500): Promise<void> {
    let seen = -1;
    while (seen !== this.boxRequests.length) {
      seen = this.boxRequests.length;
      await this.page.waitForTimeout(quietMs);
    }
  }

  async zoomIn(times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.page.locator(".maplibregl-ctrl-zoom-in").tap();
      await this.page.waitForTimeout(700);
    }
  }

  /** A one-finger drag is a mouse drag to the map; the move is in points. */
  async drag(dx: number, dy: number): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(195, 500);
    await mouse.down();
    for (let step = 1; step <= 10; step++)
      await mouse.move(195 + (dx * step) / 10, 500 + (dy * step) / 10);
    await mouse.up();
  }

  /** A marker clear of the controls that no other marker covers; zooms in until one is. */
  async freeMarker(): Promise<ProbeMarker> {
    for (let attempt = 0; ; attempt++) {
      const markers = await this.markers();
      const free = markers.find(
        (m) =>
          m.x > 30 &&
          m.x < 310 &&
          m.y - m.height > 120 &&
          m.y < 780 &&
          markers.every((other) => other === m || !overlaps(m, other)),
      );
      if (free) return free;
      if (attempt === 3) throw new Error(`no marker stands alone among ${markers.length}`);
      await this.zoomIn(1);
      await this.settle();
    }
  }

  async tapMarker(marker: ProbeMarker): Promise<void> {
    await this.page.touchscreen.tap(marker.x, marker.y - marker.height / 2);
  }

  /** A spot of the lower map with no marker, clear of the controls. */
  async tapEmptyMap(): Promise<void> {
    const markers = await this.markers();
    for (let y = 780; y > 420; y -= 20) {
      for (let x = 30; x < 300; x += 20) {
        const spot = { x, y: y + 30, width: 30, height: 60 };
        if (markers.every((m) => !overlaps(m, spot))) {
          await this.page.touchscreen.tap(x, y);
          return;
        }
      }
    }
    throw new Error("no empty spot on the map");
  }

  /** The browser's back: what the phone's back button or gesture does. */
  async pressBack(): Promise<void> {
    await this.page.goBack({ waitUntil: "commit" }).catch(() => null);
  }
}
