import type {
  ForegroundPresentation,
  NotificationResponse,
  OpenedNotificationCache,
  OpenedNotificationParameter,
  PageToWorker,
  PushNotification,
  WorkerToPage,
} from "./pushMessages";

export type {
  ForegroundPresentation,
  NotificationResponse,
  PushNotification,
} from "./pushMessages";

export type NotificationPermissionStatus = "granted" | "denied" | "undetermined";

export interface NotificationPermission {
  status: NotificationPermissionStatus;
  granted: boolean;
}

/** How the notifications of one kind are shown and felt. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: "max" | "high" | "default" | "low" | "min";
  /** Milliseconds of wait, vibrate, wait, vibrate ... */
  vibrationPattern: number[];
  lightColor: string;
}

/** The address at which the push service reaches this device. */
export interface DevicePushToken {
  type: "web";
  data: string;
}

/** Push notifications: the permission, the device's token, and the notifications themselves. */
export interface PushService {
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  getPermissions(): Promise<NotificationPermission>;
  /** May show the system prompt. */
  requestPermissions(): Promise<NotificationPermission>;
  setNotificationChannel(channel: NotificationChannel): Promise<void>;
  /**
   * The device's token for the sender that owns the public key. Rejects when the push service
   * cannot be reached or refuses.
   */
  getDevicePushToken(applicationServerKey: string): Promise<DevicePushToken>;
  /** The tap that opened the application, once; null when it was opened otherwise. */
  getLastNotificationResponse(): Promise<NotificationResponse | null>;
  /** Each returns the function that ends the subscription. */
  addNotificationReceivedListener(listener: (notification: PushNotification) => void): () => void;
  addNotificationResponseReceivedListener(
    listener: (response: NotificationResponse) => void,
  ): () => void;
}

const OPENED_PARAMETER: OpenedNotificationParameter = "openedNotification";
const OPENED_CACHE: OpenedNotificationCache = "tankora-opened-notifications";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNotification(value: unknown): value is PushNotification {
  if (!isRecord(value) || typeof value.date !== "number") return false;
  const request = value.request;
  return isRecord(request) && isRecord(request.content);
}

function isResponse(value: unknown): value is NotificationResponse {
  return isRecord(value) && isNotification(value.notification);
}

function readWorkerMessage(value: unknown): WorkerToPage | null {
  if (!isRecord(value)) return null;
  if (value.kind === "tankora-notification-received" && isNotification(value.notification)) {
    return { kind: value.kind, notification: value.notification };
  }
  if (value.kind === "tankora-notification-response" && isResponse(value.response)) {
    return { kind: value.kind, response: value.response };
  }
  return null;
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, "="));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

function permissionOf(state: NotificationPermission["status"] | "default"): NotificationPermission {
  const status = state === "default" ? "undetermined" : state;
  return { status, granted: status === "granted" };
}

/**
 * The Notifications API for the permission; a service worker at the site root and the Push API
 * for the token, which is the serialised push subscription. The worker shows every push message
 * and hands taps to the page: by a message to an open window, or by opening one that names
 * where it left the tap.
 */
export function createWebPush(
  win: () => Window | undefined = () => globalThis.window,
): PushService {
  const base = import.meta.env?.BASE_URL ?? "/";
  const notificationApi = () =>
    (win() as (Window & { Notification?: typeof Notification }) | undefined)?.Notification;
  const received = new Set<(notification: PushNotification) => void>();
  const responses = new Set<(response: NotificationResponse) => void>();
  let registration: Promise<ServiceWorkerRegistration | null> | undefined;

  const onMessage = (event: MessageEvent) => {
    const message = readWorkerMessage(event.data);
    if (message?.kind === "tankora-notification-received") {
      for (const listener of [...received]) listener(message.notification);
    } else if (message?.kind === "tankora-notification-response") {
      for (const listener of [...responses]) listener(message.response);
    }
  };

  const worker = (): Promise<ServiceWorkerRegistration | null> => {
    registration ??= (async () => {
      const container = win()?.navigator.serviceWorker;
      if (!container) return null;
      container.addEventListener("message", onMessage);
      try {
        await container.register(`${base}sw.js`, { scope: base });
        return await container.ready;
      } catch (error) {
        console.log("The service worker for notifications could not be registered", error);
        return null;
      }
    })();
    return registration;
  };

  return {
    setForegroundPresentation(presentation) {
      const message: PageToWorker = { kind: "tankora-presentation", presentation };
      void worker().then((ready) => ready?.active?.postMessage(message));
    },
    async getPermissions() {
      const api = notificationApi();
      return api ? permissionOf(api.permission) : permissionOf("denied");
    },
    async requestPermissions() {
      const api = notificationApi();
      return api ? permissionOf(await api.requestPermission()) : permissionOf("denied");
    },
    async setNotificationChannel() {
      // The web has no channels: the worker shows every notification of the app alike.
    },
    async getDevicePushToken(applicationServerKey) {
      const ready = await worker();
      if (!ready?.pushManager) throw new Error("This browser cannot receive push messages");
      const key = base64UrlBytes(applicationServerKey);
      let subscription = await ready.pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        // Made for another key of the service: it cannot carry the service's messages.
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await ready.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return { type: "web", data: JSON.stringify(subscription) };
    },
    async getLastNotificationResponse() {
      void worker();
      const w = win();
      if (!w) return null;
      const address = new URL(w.location.href);
      const id = address.searchParams.get(OPENED_PARAMETER);
      if (!id) return null;
      address.searchParams.delete(OPENED_PARAMETER);
      w.history.replaceState(w.history.state, "", address);
      try {
        const cache = await w.caches.open(OPENED_CACHE);
        const entry = new URL(`${base}opened-notification/${encodeURIComponent(id)}`, w.origin);
        const found = await cache.match(entry);
        await cache.delete(entry);
        const response: unknown = await found?.json();
        return isResponse(response) ? response : null;
      } catch (error) {
        console.log("The opened notification could not be read", error);
        return null;
      }
    },
    addNotificationReceivedListener(listener) {
      void worker();
      received.add(listener);
      return () => received.delete(listener);
    },
    addNotificationResponseReceivedListener(listener) {
      void worker();
      responses.add(listener);
      return () => responses.delete(listener);
    },
  };
}
