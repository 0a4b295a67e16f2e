// The app's service worker, served from the site root so that its scope is the whole app. It
// shows the service's push messages and hands taps on them to the app. It has no fetch
// handler: the app is always loaded from the network.
import type {
  ForegroundPresentation,
  NotificationResponse,
  OpenedNotificationCache,
  OpenedNotificationParameter,
  PageToWorker,
  WorkerToPage,
} from "../pushMessages";
import { notificationOf, notificationOptions, readPushPayload, responseOf } from "./pushPayload";

declare const self: ServiceWorkerGlobalScope;

const OPENED_PARAMETER: OpenedNotificationParameter = "openedNotification";
const OPENED_CACHE: OpenedNotificationCache = "tankora-opened-notifications";

/** What the app asked for; a worker that was stopped and started again begins with the same. */
let presentation: ForegroundPresentation = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

function appWindows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

function post(client: WindowClient, message: WorkerToPage): void {
  client.postMessage(message);
}

async function showPush(text: string): Promise<void> {
  const payload = readPushPayload(text, Date.now());
  const windows = await appWindows();
  const onScreen = windows.some((client) => client.visibilityState === "visible");
  const icon = new URL("icon-192.png", self.registration.scope).href;
  await self.registration.showNotification(
    payload.title,
    notificationOptions(payload, icon, onScreen ? presentation : null),
  );
  const notification = notificationOf(payload);
  for (const client of windows)
    post(client, { kind: "tankora-notification-received", notification });
}

/** An open window gets the tap at once; else a new one is opened that finds it in the cache. */
async function openApp(response: NotificationResponse): Promise<void> {
  const windows = await appWindows();
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    post(open, { kind: "tankora-notification-response", response });
    await open.focus().catch(() => undefined);
    return;
  }
  const id = crypto.randomUUID();
  const entry = new URL(`opened-notification/${id}`, self.registration.scope).href;
  const cache = await caches.open(OPENED_CACHE);
  await cache.put(
    entry,
    new Response(JSON.stringify(response), { headers: { "Content-Type": "application/json" } }),
  );
  const address = new URL(self.registration.scope);
  address.searchParams.set(OPENED_PARAMETER, id);
  const opened = await self.clients.openWindow(address.href).catch(() => null);
  if (!opened) await cache.delete(entry);
}

self.addEventListener("install", () => {
  void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("message", (event) => {
  const message = event.data as PageToWorker | null;
  if (message?.kind === "tankora-presentation") presentation = message.presentation;
});

self.addEventListener("push", (event) => {
  event.waitUntil(showPush(event.data?.text() ?? ""));
});

self.addEventListener("notificationclick", (event) => {
  const shown = event.notification;
  shown.close();
  event.waitUntil(openApp(responseOf(shown)));
});
