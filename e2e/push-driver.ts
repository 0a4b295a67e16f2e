// Push messages for the app's service worker, delivered through the DevTools protocol as a push
// service would deliver them, and taps on the notifications it shows.
import type { BrowserContext, Page, Worker } from "playwright-core";
import { expect } from "vitest";

export interface PushPayload {
  title: string;
  body: string;
  timestamp: number;
  data: { page: string; area: string };
}

/** Waits until the app's service worker is active; gives it. */
export async function activeServiceWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const context = page.context();
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

/** Hands the payload to the worker as the push service would, and waits for its notification. */
export async function deliverPush(page: Page, payload: PushPayload): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registered = new Promise<string>((resolve) => {
    session.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (live) resolve(live.registrationId);
    });
  });
  await session.send("ServiceWorker.enable");
  const registrationId = await registered;
  const before = await shownNotifications(page);
  await session.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId,
    data: JSON.stringify(payload),
  });
  await expect.poll(() => shownNotifications(page)).toBeGreaterThan(before);
  await session.detach();
}

function shownNotifications(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).length;
  });
}

/**
 * Taps the newest notification: the click event is made in the worker, since no protocol
 * reaches the system's notifications. Such an event cannot keep the worker alive, so its
 * waitUntil is a no-op here.
 */
export async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error("no service worker");
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's types do not know.
    const scope = globalThis as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const shown = await scope.registration.getNotifications();
    const notification = shown.at(-1);
    if (!notification) throw new Error("no notification shown");
    const event = new scope.NotificationEvent("notificationclick", { notification });
    Object.defineProperty(event, "waitUntil", { value: () => undefined });
    scope.dispatchEvent(event);
  });
}
