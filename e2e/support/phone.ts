import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { launchChromium } from "./chromium";
import { clockNow } from "./testClock";

export interface PhoneOptions {
  /** Granted at this position when given, denied when null, left to ask when absent. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Entries of the app's localStorage, in place before its scripts run. */
  storage?: Record<string, string>;
  /** The phone upright (390 × 844) unless given. */
  viewport?: { width: number; height: number };
  /**
   * Whether the app already offered notifications on an earlier run (true unless told), so
   * that its question does not come up over the controls of tests about other things.
   */
  askedAboutNotifications?: boolean;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A phone-sized Chromium on the app's address; pages open relative to it with goto("/"). */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const baseUrl = inject("baseUrl");
  const clock = inject("clock");
  const origin = new URL(baseUrl).origin;
  const browser = await launchChromium();
  try {
    const { geolocation } = options;
    const storage =
      options.askedAboutNotifications === false
        ? options.storage
        : { notificationsDisabledTimestamp: String(clockNow(clock)), ...options.storage };
    const viewport = options.viewport ?? { width: 390, height: 844 };
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport,
      screen: viewport,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: "en-AU",
      timezoneId: clock.timeZone,
      ...(geolocation ? { geolocation, permissions: ["geolocation"] } : {}),
      // Applied once when the context is made, so a reload keeps what the app itself stored.
      ...(storage
        ? {
            storageState: {
              cookies: [],
              origins: [
                {
                  origin,
                  localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
                },
              ],
            },
          }
        : {}),
    });
    await context.clock.install({ time: clockNow(clock) });
    const page = await context.newPage();
    if (geolocation === null) await denyGeolocation(browser, page, origin);
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * Playwright can only grant; Chromium itself is told to refuse, for this context alone. The
 * refusal lasts as long as the session that set it, so that session stays open with the browser.
 */
async function denyGeolocation(browser: Browser, page: Page, origin: string): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send("Target.getTargetInfo");
  await pageSession.detach();
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
}
