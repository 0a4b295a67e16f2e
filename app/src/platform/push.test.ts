import { describe, expect, it } from "vitest";
import { createWebPush } from "./push";
import type { NotificationResponse, WorkerToPage } from "./pushMessages";

const KEY =
  "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";

function keyBytes(text: string): ArrayBuffer {
  return Uint8Array.from(Buffer.from(text, "base64url")).buffer;
}

class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    readonly options: { applicationServerKey: ArrayBuffer | null },
  ) {}
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: "p", auth: "a" } };
  }
}

class FakePushManager {
  current: FakeSubscription | null = null;
  readonly subscribed: { userVisibleOnly: boolean; key: Uint8Array }[] = [];
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) {
    this.subscribed.push({
      userVisibleOnly: options.userVisibleOnly,
      key: options.applicationServerKey,
    });
    this.current = new FakeSubscription("https://push.example/new", {
      applicationServerKey: options.applicationServerKey.slice().buffer,
    });
    return this.current;
  }
}

/** The parts of a browser window that the adapter uses. */
function fakeWindow(options: { href?: string; permission?: NotificationPermission } = {}) {
  const posted: unknown[] = [];
  const pushManager = new FakePushManager();
  const registration = { pushManager, active: { postMessage: (m: unknown) => posted.push(m) } };
  const container = Object.assign(new EventTarget(), {
    registered: [] as [string, unknown][],
    async register(url: string, opts: unknown) {
      container.registered.push([url, opts]);
      return registration;
    },
    ready: Promise.resolve(registration),
  });
  const cache = new Map<string, Response>();
  const history = {
    state: { guard: true } as unknown,
    replaced: [] as [unknown, string][],
    replaceState(state: unknown, _unused: string, url: URL) {
      history.replaced.push([state, url.href]);
      location.href = url.href;
    },
  };
  const location = { href: options.href ?? "https://app.example/" };
  const notification = {
    permission: options.permission ?? "default",
    requested: 0,
    async requestPermission() {
      notification.requested += 1;
      return "granted" as const;
    },
  };
  const win = {
    navigator: { serviceWorker: container },
    Notification: notification,
    location,
    origin: "https://app.example",
    history,
    caches: {
      async open() {
        return {
          match: async (key: URL) => cache.get(key.href)?.clone(),
          delete: async (key: URL) => cache.delete(key.href),
        };
      },
    },
  };
  const tell = (message: WorkerToPage | { kind: string }) =>
    container.dispatchEvent(new MessageEvent("message", { data: message }));
  return { win, container, pushManager, posted, cache, history, notification, tell };
}

const tap: NotificationResponse = {
  notification: {
    date: 1_700_000_000_000,
    request: {
      content: { title: "Perth:", body: "fill up", data: { page: "graph", area: "Perth" } },
    },
  },
};

function adapter(fake: ReturnType<typeof fakeWindow>) {
  return createWebPush(() => fake.win as unknown as Window);
}

describe("the permission", () => {
  it.each([
    ["default", "undetermined", false],
    ["granted", "granted", true],
    ["denied", "denied", false],
  ] as const)("the browser's %s reads %s", async (permission, status, granted) => {
    expect(await adapter(fakeWindow({ permission })).getPermissions()).toEqual({ status, granted });
  });

  it("a request asks the browser; without the Notifications API everything reads refused", async () => {
    const fake = fakeWindow();
    expect(await adapter(fake).requestPermissions()).toEqual({ status: "granted", granted: true });
    expect(fake.notification.requested).toBe(1);
    const bare = createWebPush(() => ({}) as Window);
    expect(await bare.requestPermissions()).toEqual({ status: "denied", granted: false });
  });
});

describe("the token", () => {
  it("registers the worker at the site root once and subscribes for the service's key", async () => {
    const fake = fakeWindow();
    const push = adapter(fake);
    const token = await push.getDevicePushToken(KEY);
    await push.getDevicePushToken(KEY);
    expect(fake.container.registered).toEqual([["/sw.js", { scope: "/" }]]);
    expect(fake.pushManager.subscribed).toHaveLength(1);
    expect(fake.pushManager.subscribed[0]?.userVisibleOnly).toBe(true);
    expect(Buffer.from(fake.pushManager.subscribed[0]?.key ?? []).toString("base64url")).toBe(KEY);
    expect(JSON.parse(token.data)).toEqual({
      endpoint: "https://push.example/new",
      keys: { p256dh: "p", auth: "a" },
    });
  });

  it("keeps a subscription made for the same key and replaces one made for another", async () => {
    const fake = fakeWindow();
    const same = new FakeSubscription("https://push.example/kept", {
      applicationServerKey: keyBytes(KEY),
    });
    fake.pushManager.current = same;
    expect(JSON.parse((await adapter(fake).getDevicePushToken(KEY)).data).endpoint).toBe(
      "https://push.example/kept",
    );
    const other = new FakeSubscription("https://push.example/old", {
      applicationServerKey: keyBytes("BAAA"),
    });
    fake.pushManager.current = other;
    const token = await adapter(fake).getDevicePushToken(KEY);
    expect(other.unsubscribed).toBe(true);
    expect(JSON.parse(token.data).endpoint).toBe("https://push.example/new");
  });

  it("fails where there is no service worker", async () => {
    const push = createWebPush(() => ({ navigator: {} }) as unknown as Window);
    await expect(push.getDevicePushToken(KEY)).rejects.toThrow("cannot receive push messages");
  });
});

describe("notifications from the worker", () => {
  it("hands received notifications and taps to their listeners until they stop", async () => {
    const fake = fakeWindow();
    const push = adapter(fake);
    const received: unknown[] = [];
    const tapped: unknown[] = [];
    const stopReceived = push.addNotificationReceivedListener((n) => received.push(n));
    push.addNotificationResponseReceivedListener((r) => tapped.push(r));
    await fake.container.ready;
    fake.tell({ kind: "tankora-notification-received", notification: tap.notification });
    fake.tell({ kind: "tankora-notification-response", response: tap });
    fake.tell({ kind: "something else" });
    stopReceived();
    fake.tell({ kind: "tankora-notification-received", notification: tap.notification });
    expect(received).toEqual([tap.notification]);
    expect(tapped).toEqual([tap]);
  });

  it("tells the worker how notifications are presented while the app is on screen", async () => {
    const fake = fakeWindow();
    const presentation = { shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false };
    adapter(fake).setForegroundPresentation(presentation);
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(fake.posted).toEqual([{ kind: "tankora-presentation", presentation }]);
  });

  it("the tap that opened the app is read once from where the worker left it", async () => {
    const fake = fakeWindow({ href: "https://app.example/?openedNotification=abc&x=1" });
    fake.cache.set("https://app.example/opened-notification/abc", Response.json(tap));
    const push = adapter(fake);
    expect(await push.getLastNotificationResponse()).toEqual(tap);
    // The address loses the parameter, the history entry keeps its state.
    expect(fake.history.replaced).toEqual([[{ guard: true }, "https://app.example/?x=1"]]);
    expect(fake.cache.size).toBe(0);
    expect(await push.getLastNotificationResponse()).toBeNull();
  });

  it.each([
    ["no parameter", "https://app.example/", null],
    ["a parameter naming nothing", "https://app.example/?openedNotification=zzz", null],
  ])("%s reads as no tap", async (_case, href) => {
    expect(await adapter(fakeWindow({ href })).getLastNotificationResponse()).toBeNull();
  });
});
