// Reads the stations behind the markers of the home screen, and records the addresses the app
// asks the system to open, for the browser tests of the station panels and the search.
import type { Page } from "playwright-core";
import type { FormattedTradingHours } from "../app/src/map/StationUtils";
import type { ProbeMarker } from "../app/src/platform/automationProbe";
import type { FuelTypeCode } from "../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../contract/station";
import type { HomeDriver } from "./home-driver";

/** A visible marker with the station behind it, as the page holds them. */
export interface ShownStation {
  id: StationRecord["id"];
  station: StationRecord;
  fuelType: FuelTypeCode;
  altFuelType: boolean | undefined;
  price: PriceEntry | undefined;
  tradingHours: FormattedTradingHours | null;
  iconUrl: string;
  height: number;
}

declare global {
  var tankoraOpened: string[] | undefined;
}

/** Addresses handed to the browser's window.open are recorded instead of being opened. */
export async function recordOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    globalThis.tankoraOpened = [];
    globalThis.open = (url?: string | URL) => {
      globalThis.tankoraOpened?.push(String(url));
      return null;
    };
  });
}

export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => globalThis.tankoraOpened ?? []);
}

export function shownStations(page: Page): Promise<ShownStation[]> {
  return page.evaluate(() =>
    (globalThis.tankoraProbe?.screen?.map?.getVisibleMarkers() ?? []).map((m) => ({
      id: m.stationData.id,
      station: m.stationData,
      fuelType: m.fuelType,
      altFuelType: m.altFuelType,
      price: m.price,
      tradingHours: m.tradingHours,
      iconUrl: m.iconUrl,
      height: m.height,
    })),
  );
}

/**
 * A marker that no other covers whose station passes the test, with its station. The map
 * is dragged a little between attempts, so that other stations come into view.
 */
export async function freeMarkerWhere(
  driver: HomeDriver,
  test: (station: ShownStation) => boolean,
): Promise<{ marker: ProbeMarker; shown: ShownStation }> {
  for (let attempt = 0; attempt < 6; attempt++) {
    const stations = new Map((await shownStations(driver.page)).map((s) => [s.id, s]));
    const markers = await driver.markers();
    for (const marker of markers) {
      const shown = stations.get(marker.id);
      if (!shown || !test(shown)) continue;
      const covered = markers.some(
        (other) =>
          other !== marker &&
          Math.abs(marker.x - other.x) < (marker.width + other.width) / 2 + 4 &&
          marker.y - marker.height - 40 < other.y + 4 &&
          other.y - other.height - 4 < marker.y,
      );
      const clear = marker.x > 30 && marker.x < 310 && marker.y - marker.height > 120;
      if (!covered && clear && marker.y < 780) return { marker, shown };
    }
    await driver.drag(attempt % 2 === 0 ? 120 : -60, attempt % 3 === 0 ? -140 : 90);
    await driver.settle();
  }
  throw new Error("no free marker of such a station");
}

/**
 * Zooms in twice once the map has flown to the user, and waits until the markers stand on
 * the screen: a zoom during the start-up flight would leave the map elsewhere.
 */
export async function zoomInAtUser(
  driver: HomeDriver,
  user: { latitude: number; longitude: number },
): Promise<void> {
  await driver.waitForMarkers(5);
  const near = async () => {
    const centre = await mapCentre(driver.page);
    return Math.abs(centre.lat - user.latitude) + Math.abs(centre.lng - user.longitude) < 0.03;
  };
  await until(driver.page, near);
  await driver.settle();
  await driver.zoomIn(2);
  await driver.settle();
  await until(driver.page, async () => {
    const onScreen = (await driver.markers()).filter((m) => m.x > 0 && m.x < 390 && m.y > 0);
    return onScreen.length > 5;
  });
}

async function until(page: Page, test: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error("the map did not get there in time");
    await page.waitForTimeout(250);
  }
}

/** The centre of the map's visible area. */
export async function mapCentre(page: Page): Promise<{ lat: number; lng: number }> {
  return page.evaluate(async () => {
    const view = globalThis.tankoraProbe?.view;
    if (!view) throw new Error("no map view");
    const { northEast, southWest } = await view.getMapBoundaries();
    return { lat: (northEast.lat + southWest.lat) / 2, lng: (northEast.lng + southWest.lng) / 2 };
  });
}
