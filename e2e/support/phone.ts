import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { clockNow, type TestClock } from "./testClock";

export interface PhoneOptions {
  /** The service's address; pages open relative to it with goto("/"). */
  baseUrl: string;
  /** The run's clock and time zone for the page; null leaves the machine's (benchmarks). */
  clock: TestClock | null;
  /** Granted at this position when given, denied when null, left to ask when absent. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Entries of the app's localStorage, in place before its scripts run. */
  storage?: Record<string, string>;
  /** The phone upright (390 × 844) unless given. */
  viewport?: { width: number; height: number };
  /** Device pixels per page point; 2 unless given. */
  pixelRatio?: number;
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

const open = new Set<Phone>();

/** The pages of the phones open now, for pictures of a failure. */
export function openPages(): Page[] {
  return [...open].map((phone) => phone.page);
}

/** A phone-sized Chromium with touch, at the run's clock, that reaches nothing but loopback. */
export async function openPhone(options: PhoneOptions): Promise<Phone> {
  const { baseUrl, clock, geolocation } = options;
  const origin = new URL(baseUrl).origin;
  // WebGL in software, the same on every machine.
  const browser = await launchChromium(["--use-angle=swiftshader", "--enable-unsafe-swiftshader"]);
  try {
    const now = clock ? clockNow(clock) : Date.now();
    const storage =
      options.askedAboutNotifications === false
        ? options.storage
        : { notificationsDisabledTimestamp: String(now), ...options.storage };
    const viewport = options.viewport ?? { width: 390, height: 844 };
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport,
      screen: viewport,
      deviceScaleFactor: options.pixelRatio ?? 2,
      hasTouch: true,
      isMobile: true,
      locale: "en-AU",
      ...(clock ? { timezoneId: clock.timeZone } : {}),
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
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    // tsx keeps function names with a helper that functions sent to the page then call.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    // The page's timers and Date run on a clock that starts where the service's is now and
    // then keeps real time, unless a test moves it.
    if (clock) await context.clock.install({ time: clockNow(clock) });
    const page = await context.newPage();
    if (geolocation === null) await denyGeolocation(browser, page, origin);
    const phone: Phone = {
      browser,
      context,
      page,
      close: async () => {
        open.delete(phone);
        await browser.close();
      },
    };
    open.add(phone);
    return phone;
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * Stops the page's clock, a moment ahead of its present so that the time the call takes never
 * asks the clock to go back; it moves on again with `page.clock.runFor` or `resume`.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 1000; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead >= 16_000) throw error;
    }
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
