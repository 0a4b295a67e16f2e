// Drives the home screen in a phone-sized Chromium: the station area requests it sends, its
// markers on the screen and its state, read through the probe that automated browsers get,
// and waits on what the probe counts rather than on the clock.
import type { Page } from "playwright-core";
import { expect, inject } from "vitest";
import type { HomeScreenState } from "../app/src/app/HomeScreenState";
import type {
  AutomationProbe,
  ProbeEvents,
  ProbeMarker,
  ProbeSnapshot,
} from "../app/src/testing/automationProbe";
import type { StationId } from "../contract/station";
import { emptySpot, freeMarkers, type ScreenArea } from "./support/markerGeometry";
import { openPhone, type Phone, type PhoneOptions, pauseClock } from "./support/phone";
import type { TestClock } from "./support/testClock";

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
  /** The page's time when it was sent. */
  ts: number;
}

function readArea(params: URLSearchParams, suffix: string): Area | null {
  const read = (name: string) => params.get(`${name}${suffix}`);
  const values = ["neLat", "neLng", "swLat", "swLng"].map(read);
  if (values.some((value) => value === null)) return null;
  const [neLat, neLng, swLat, swLng] = values.map(Number) as [number, number, number, number];
  return { neLat, neLng, swLat, swLng };
}

/** The map below the top bar and clear of the controls at its sides and bottom. */
const OPEN_MAP: ScreenArea = { left: 30, right: 310, top: 120, bottom: 780 };
/** The lower map, below where the station card stands. */
const LOWER_MAP: ScreenArea = { left: 30, right: 290, top: 440, bottom: 780 };
/** A second tap this soon and close by is the map's double tap, which zooms. */
const DOUBLE_TAP_MS = 500;
const WAIT_MS = 30_000;

/**
 * Holds the first station area request until the page's clock is paused, so that what the
 * answer starts runs on a clock that moves only when the test moves it.
 */
export async function pauseClockAtFirstAnswer(page: Page): Promise<void> {
  let first = true;
  await page.route("**/webservice-1/station/box**", async (route) => {
    if (first) {
      first = false;
      await pauseClock(page);
    }
    await route.continue();
  });
}

/** The markers on the screen: covered ones may be hidden. */
const drawn = (markers: ProbeMarker[]) => markers.filter((marker) => marker.drawn);

function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("the page has no automation probe");
  return value;
}

/** The home screen's options of the phone. */
export type HomeOptions = Omit<PhoneOptions, "baseUrl" | "clock"> & {
  /** The service and clock of a test's own; the run's unless given. */
  service?: { baseUrl: string; clock: TestClock };
};

/** A phone with the app open. */
export class HomeDriver {
  private lastMapTap = Number.NEGATIVE_INFINITY;

  private constructor(readonly phone: Phone) {}

  static async open(options: HomeOptions, prepare?: (page: Page) => Promise<unknown>) {
    const { service, ...phoneOptions } = options;
    const phone = await openPhone({
      ...phoneOptions,
      baseUrl: service?.baseUrl ?? inject("baseUrl"),
      clock: service?.clock ?? inject("clock"),
    });
    const driver = new HomeDriver(phone);
    await prepare?.(driver.page);
    await driver.page.goto("/");
    await driver.whenReady();
    return driver;
  }

  /** Waits until the app has read its settings and made its map, after the start or a reload. */
  async whenReady(): Promise<void> {
    await this.page.waitForFunction(() => globalThis.tankoraProbe?.ready() === true, null, {
      timeout: WAIT_MS,
    });
  }

  get page(): Page {
    return this.phone.page;
  }

  close(): Promise<void> {
    return this.phone.close();
  }

  async snapshot(): Promise<ProbeSnapshot> {
    return present(await this.page.evaluate(() => globalThis.tankoraProbe?.snapshot()));
  }

  async events(): Promise<ProbeEvents> {
    return present(await this.page.evaluate(() => globalThis.tankoraProbe?.events()));
  }

  async state(): Promise<HomeScreenState> {
    return (await this.snapshot()).state;
  }

  /** The markers of the part of the map that the user sees, with their place on the screen. */
  async markers(): Promise<ProbeMarker[]> {
    return (await this.snapshot()).markers;
  }

  /** Every station area request the app has sent, in order. */
  async boxRequests(): Promise<BoxRequest[]> {
    const { areaRequestUrls } = await this.snapshot();
    return areaRequestUrls.flatMap((address) => {
      const { searchParams } = new URL(address, "http://app.invalid");
      const area = readArea(searchParams, "");
      return area
        ? [{ area, oldArea: readArea(searchParams, "Old"), ts: Number(searchParams.get("ts")) }]
        : [];
    });
  }

  async selectedMarkerId(): Promise<StationId | null> {
    return (await this.snapshot()).selectedId;
  }

  /** The centre of the map's visible area. */
  async mapCentre(): Promise<{ lat: number; lng: number }> {
    const { centre } = await this.snapshot();
    if (!centre) throw new Error("no map view");
    return centre;
  }

  /** Waits until at least so many markers are drawn in the part of the map that the user sees. */
  async waitForMarkers(atLeast = 1, timeoutMs = WAIT_MS): Promise<ProbeMarker[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const { markers, events } = await this.snapshot();
      if (markers.length >= atLeast && events.drawingsDone === events.drawingsStarted) {
        return markers;
      }
      // The markers change only with a drawing.
      await this.waitForEvent("drawingsDone", events.drawingsDone, deadline - Date.now()).catch(
        () => {
          throw new Error(`${markers.length} markers drawn, not ${atLeast}`);
        },
      );
    }
  }

  /** Waits until a count of the probe has gone beyond the given value. */
  async waitForEvent(name: keyof ProbeEvents, beyond: number, timeoutMs = WAIT_MS): Promise<void> {
    await this.page.waitForFunction(
      ([key, value]) => (globalThis.tankoraProbe?.events()[key] ?? value) > value,
      [name, beyond] as const,
      { timeout: Math.max(1, timeoutMs) },
    );
  }

  /**
   * The page's next rendering, with its layout done and its resize observers told, whatever
   * its clock does: a new observer hears of its element at the next rendering, after those
   * made before it.
   */
  nextFrame(): Promise<void> {
    return this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            done();
          });
          observer.observe(document.body);
        }),
    );
  }

  /**
   * Waits until the map has made its first move and rests: every area asked for is answered
   * and drawn, and a frame later nothing new has begun.
   */
  async settle(): Promise<void> {
    for (;;) {
      await this.page.waitForFunction(
        () => {
          const probe = globalThis.tankoraProbe;
          return probe?.quiet() === true && probe.events().moves > 0;
        },
        null,
        { timeout: WAIT_MS },
      );
      const before = await this.events();
      await this.nextFrame();
      const quiet = await this.page.evaluate(() => globalThis.tankoraProbe?.quiet() === true);
      if (quiet && JSON.stringify(await this.events()) === JSON.stringify(before)) return;
    }
  }

  /** Taps the map's zoom button; each step waits until the map has settled at its new zoom. */
  async zoomIn(times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      const { settles } = await this.events();
      await this.page.locator(".maplibregl-ctrl-zoom-in").tap();
      await this.waitForEvent("settles", settles);
    }
  }

  /** A one-finger drag is a mouse drag to the map; the move is in points. Waits for its settle. */
  async drag(dx: number, dy: number): Promise<void> {
    const { settles } = await this.events();
    const { mouse } = this.page;
    await mouse.move(195, 500);
    await mouse.down();
    for (let step = 1; step <= 10; step++)
      await mouse.move(195 + (dx * step) / 10, 500 + (dy * step) / 10);
    await mouse.up();
    await this.waitForEvent("settles", settles);
  }

  /** A marker clear of the controls that no other covers; the map zooms in until one is. */
  async freeMarker(): Promise<ProbeMarker> {
    await this.settle();
    for (let attempt = 0; ; attempt++) {
      const markers = await this.markers();
      const [free] = await this.onTheMap(freeMarkers(drawn(markers), OPEN_MAP));
      if (free) return free;
      if (attempt === 3) throw new Error(`no marker stands alone among ${markers.length}`);
      await this.zoomIn(1);
      await this.settle();
    }
  }

  /**
   * A free marker whose station passes the test; the map is dragged a little between
   * attempts, so that other stations come into view.
   */
  async freeMarkerWhere(where: (marker: ProbeMarker) => boolean): Promise<ProbeMarker> {
    await this.settle();
    for (let attempt = 0; attempt < 6; attempt++) {
      const markers = drawn(await this.markers());
      const free = (await this.onTheMap(freeMarkers(markers, OPEN_MAP))).find(where);
      if (free) return free;
      await this.drag(attempt % 2 === 0 ? 120 : -60, attempt % 3 === 0 ? -140 : 90);
      await this.settle();
    }
    throw new Error("no free marker of such a station");
  }

  /**
   * Zooms in twice once the map has flown to the user, and waits until the markers stand on
   * the screen: a zoom during the start-up flight would leave the map elsewhere.
   */
  async zoomInAt(user: { latitude: number; longitude: number }): Promise<void> {
    await this.waitForMarkers(5);
    await this.settle();
    const centre = await this.mapCentre();
    expect(
      Math.abs(centre.lat - user.latitude) + Math.abs(centre.lng - user.longitude),
    ).toBeLessThan(0.03);
    await this.zoomIn(2);
    await this.settle();
    const onScreen = (await this.markers()).filter((m) => m.x > 0 && m.x < 390 && m.y > 0);
    expect(onScreen.length).toBeGreaterThan(5);
  }

  async tapMarker(marker: ProbeMarker): Promise<void> {
    await this.tapMap(marker.x, marker.y - marker.height / 2);
  }

  /** A spot of the lower map with no marker, clear of the controls. */
  async tapEmptyMap(): Promise<void> {
    await this.settle();
    const spot = emptySpot(drawn(await this.markers()), LOWER_MAP);
    if (!spot) throw new Error("no empty spot on the map");
    await this.tapMap(spot.x, spot.y);
  }

  /** The markers that a tap reaches on the map, not on a panel over it. */
  private async onTheMap(markers: ProbeMarker[]): Promise<ProbeMarker[]> {
    const points = markers.map((m) => [m.x, m.y - m.height / 2] as const);
    const reached = await this.page.evaluate(
      (list) =>
        list.map(
          ([x, y]) =>
            document.elementFromPoint(x, y)?.closest(".maplibregl-canvas-container") != null,
        ),
      points,
    );
    return markers.filter((_, index) => reached[index]);
  }

  /** A tap on the map, far enough in the page's time from the one before not to be a double tap. */
  private async tapMap(x: number, y: number): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    const wait = this.lastMapTap + DOUBLE_TAP_MS + 1 - now;
    if (wait > 0) await this.page.clock.fastForward(wait);
    await this.page.touchscreen.tap(x, y);
    this.lastMapTap = await this.page.evaluate(() => Date.now());
  }

  /** The browser's back: what the phone's back button or gesture does. */
  async pressBack(): Promise<void> {
    await this.page.goBack({ waitUntil: "commit" }).catch(() => null);
  }
}
