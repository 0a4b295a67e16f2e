// Records the addresses the app asks the system to open, for the browser tests of the station
// panels.
import type { Page } from "playwright-core";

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
