import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiRequest } from "../api/ApiRequest";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp, jsonResponse, type RecordedRequest } from "../platform/testing/FakeHttp";
import { FakePush } from "../platform/testing/FakePush";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import {
  NO_PUSH_ON_DEVICE,
  NOT_REGISTERED,
  NotificationsController,
  PUSH_SERVICE_UNREACHABLE,
} from "./NotificationsController";

const TOKEN = '{"endpoint":"https://push.example/abc","keys":{"p256dh":"k","auth":"a"}}';
const STORED = '{"endpoint":"https://push.example/stored","keys":{"p256dh":"k","auth":"a"}}';
const KEY = "BPublicKeyOfTheService";

interface World {
  push: FakePush;
  http: FakeHttp;
  kv: MemoryKvStore;
  lines: string[];
  controller: NotificationsController;
}

type Answer = number | "fail";

/** Answers for the two token calls (a status, or a network failure) and the key. */
function world(
  options: {
    stored?: string;
    status?: "granted" | "denied" | "undetermined";
    enable?: Answer;
    register?: Answer;
    physical?: boolean;
    /** The `message.object` of the key's answer. */
    key?: unknown;
  } = {},
): World {
  const push = new FakePush();
  push.status = options.status ?? "granted";
  push.token = TOKEN;
  const kv = new MemoryKvStore(options.stored ? { notificationToken: options.stored } : {});
  const answer = (value: Answer) => {
    if (value === "fail") throw new TypeError("network down");
    return jsonResponse({ header: {}, message: {} }, value);
  };
  const http = new FakeHttp().respondWith((request: RecordedRequest) => {
    if (request.url.endsWith("/notifications/key")) {
      const object = "key" in options ? options.key : { publicKey: KEY };
      return jsonResponse({ header: {}, message: { object } });
    }
    if (request.url.endsWith("/notifications/tokens/enable")) return answer(options.enable ?? 200);
    if (request.url.endsWith("/notifications/tokens")) return answer(options.register ?? 200);
    throw new Error(`unexpected ${request.url}`);
  });
  setPlatform({
    push,
    http,
    kvStore: kv,
    clock: new FakeClock(),
    device: { deviceName: "test", isPhysicalDevice: options.physical ?? true, appVersion: "2.4.0" },
  });
  ApiRequest.setInstallationId("android-7-8");
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
  return { push, http, kv, lines, controller: new NotificationsController() };
}

const posts = (http: FakeHttp) =>
  http.requests
    .filter((request) => request.method === "POST")
    .map((request) => ({
      path: new URL(request.url).pathname.replace(/^\/webservice-1/, ""),
      body: JSON.parse(request.body ?? "null") as Record<string, unknown>,
    }));

let current: World | undefined;
beforeEach(() => {
  current = undefined;
});
afterEach(() => {
  // Whatever happened, no diagnostic line may carry a push token.
  for (const line of current?.lines ?? []) {
    expect(line).not.toContain("push.example");
  }
  vi.restoreAllMocks();
});

function start(options: Parameters<typeof world>[0] = {}): World {
  current = world(options);
  return current;
}

describe("permission", () => {
  it.each([
    ["granted", "granted", true, 0],
    ["undetermined", "granted", true, 1],
    ["undetermined", "denied", false, 1],
    ["denied", "denied", false, 1],
  ] as const)("status %s, prompt answers %s: %s", async (status, answer, result, prompts) => {
    const { controller, push, http } = start({ status });
    push.answer = answer;
    expect(await controller.checkNotificationPermissionsGranted()).toBe(result);
    expect(push.permissionRequests).toBe(prompts);
    expect(http.requests).toEqual([]);
  });

  it("a failing permission check counts as refused and ends the subscriptions", async () => {
    const { controller, push, lines } = start();
    controller.addListeners();
    push.permissionFailure = new Error("no notifications here");
    expect(await controller.checkNotificationPermissionsGranted()).toBe(false);
    expect(push.receivedListeners + push.responseListeners).toBe(0);
    expect(controller.notificationListener).toBeNull();
    expect(lines).toContain(
      "There was an error accessing Notification Permissions, assume them as NOT GRANTED",
    );
  });

  it("without cities only the permission is checked and asked for; nothing is sent", async () => {
    const { controller, push, http, lines } = start({ status: "undetermined", stored: STORED });
    expect(await controller.setupNotifications()).toBe(true);
    expect(push.permissionRequests).toBe(1);
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([
      "start setting up Notification",
      "Requesting push notifications permissions",
      "Push notifications permissions GRANTED",
      "notification cities haven't been set up yet (empty array is allowed), do not continue",
    ]);
  });
});

describe("a first registration", () => {
  it("makes the channel, gets a token for the service's key, registers and stores it", async () => {
    const { controller, push, http, kv, lines } = start();
    expect(await controller.setupNotifications(["Sydney", "Perth"])).toBe(true);

    expect(push.channels).toEqual([
      {
        id: "default",
        name: "default",
        importance: "max",
        vibrationPattern: [0, 250, 250, 250],
        lightColor: "#5eb1f3",
      },
    ]);
    expect(push.tokenRequests).toEqual([KEY]);
    const [registration] = posts(http);
    expect(registration?.path).toBe("/notifications/tokens");
    // Keys in this order, the areas a JSON array.
    expect(Object.keys(registration?.body ?? {})).toEqual([
      "token",
      "areas",
      "appVersion",
      "osVersion",
      "installationId",
    ]);
    expect(registration?.body).toEqual({
      token: TOKEN,
      areas: ["Sydney", "Perth"],
      appVersion: "2.4.0",
      osVersion: "android",
      installationId: "android-7-8",
    });
    expect(kv.values.get("notificationToken")).toBe(TOKEN);
    expect(controller.token).toBe(TOKEN);
    expect(push.receivedListeners).toBe(1);
    expect(push.responseListeners).toBe(1);
    expect(lines).toEqual([
      "start setting up Notification",
      "Push notifications permissions GRANTED",
      "selected notification cities are 2 Sydney,Perth",
      "no token exists locally",
      "Asking the Web Push service for a push token",
      "Push token received from the Web Push service",
      "send token to register with Tankora server",
      "successfully registered token with Tankora server",
      "saved token locally",
      "we have a token saved locally that is registered with Tankora database",
    ]);
  });

  it("keeps the received notification while it runs; removing the listeners ends both", async () => {
    const { controller, push } = start();
    await controller.setupNotifications(["Sydney"]);
    const notification = {
      date: 1,
      request: { content: { title: "t", body: "b", data: { page: "graph", area: "Perth" } } },
    };
    push.deliver(notification);
    expect(controller.notification).toEqual(notification);
    controller.removeListeners();
    expect(push.receivedListeners + push.responseListeners).toBe(0);
    expect(controller.responseListener).toBeNull();
  });

  it.each([
    [400, "ERROR 400 while registering token with Tankora server Response code: 400"],
    [500, "FAILED to register token with Tankora server Response code: 500"],
    ["fail", "FAILED to register token with Tankora server"],
  ] as const)(
    "a registration answered %s stores nothing and still gives true",
    async (register, line) => {
      const { controller, push, kv, lines } = start({ register });
      expect(await controller.setupNotifications(["Sydney"])).toBe(true);
      expect(lines).toContain(line);
      expect(lines.at(-1)).toBe("forget token, try again from scratch next time");
      expect(kv.values.has("notificationToken")).toBe(false);
      expect(controller.token).toBeNull();
      expect(controller.problem).toBe(NOT_REGISTERED);
      expect(push.receivedListeners).toBe(0);
    },
  );

  it("on an emulator gives true and registers nothing", async () => {
    const { controller, push, http, lines } = start({ physical: false });
    expect(await controller.setupNotifications(["Sydney"])).toBe(true);
    expect(lines).toContain("Must use physical device for Push Notifications");
    expect(controller.problem).toBe(NO_PUSH_ON_DEVICE);
    expect(push.channels).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ["an answer without a token", null, "No push token in the answer of the Web Push service"],
    [
      "a failing push service",
      new Error("AbortError"),
      "Asking the Web Push service for a push token failed: Error: AbortError",
    ],
  ])("%s gives true, sends nothing and says why", async (_case, token, line) => {
    const { controller, push, http, lines } = start();
    push.token = token;
    expect(await controller.setupNotifications(["Sydney"])).toBe(true);
    expect(lines).toContain(line);
    expect(posts(http)).toEqual([]);
    expect(controller.problem).toBe(PUSH_SERVICE_UNREACHABLE);

    push.token = TOKEN;
    await controller.setupNotifications(["Sydney"]);
    expect(controller.token).toBe(TOKEN);
    expect(controller.problem).toBeNull();
  });

  it.each<[string, unknown]>([
    ["no key", undefined],
    ["a key that is a number", { publicKey: 5 }],
    ["a key that is not base64url", { publicKey: "B+key/with=padding=" }],
  ])("with %s from the service asks push for no token and registers nothing", async (_, key) => {
    const { controller, push, http, kv, lines } = start({ key });
    expect(await controller.setupNotifications(["Sydney"])).toBe(true);
    expect(push.tokenRequests).toEqual([]);
    expect(posts(http)).toEqual([]);
    expect(kv.values.has("notificationToken")).toBe(false);
    expect(lines).toContain(
      "Asking the Web Push service for a push token failed: Error: The service gave no push key",
    );
  });

  it("a failing channel ends the call with its error", async () => {
    const { controller, push } = start();
    push.channelFailure = new Error("channel refused");
    await expect(controller.setupNotifications(["Sydney"])).rejects.toThrow("channel refused");
  });
});

describe("a stored token", () => {
  it("is sent again with the current permission and cities, an empty list as an array", async () => {
    const { controller, push, http, lines } = start({ stored: STORED });
    expect(await controller.setupNotifications([])).toBe(true);
    const sent = posts(http);
    expect(sent.map((post) => post.path)).toEqual(["/notifications/tokens/enable"]);
    expect(Object.keys(sent[0]?.body ?? {})).toEqual([
      "token",
      "areas",
      "enabled",
      "appVersion",
      "osVersion",
      "installationId",
    ]);
    expect(sent[0]?.body).toMatchObject({ token: STORED, areas: [], enabled: true });
    expect(push.tokenRequests).toEqual([]);
    expect(controller.token).toBe(STORED);
    expect(push.responseListeners).toBe(1);
    expect(lines).toEqual([
      "start setting up Notification",
      "Push notifications permissions GRANTED",
      "selected notification cities are 0 ",
      "token exists locally",
      "check if token exists on Tankora server and update its enabled/disabled status",
      "token exists in Tankora database",
      "we have a token saved locally that is registered with Tankora database",
    ]);
  });

  it("with the permission withdrawn is reported disabled, and no new token is asked", async () => {
    const { controller, push, http, lines } = start({ stored: STORED, status: "denied" });
    push.answer = "denied";
    controller.addListeners();
    expect(await controller.setupNotifications(["Melbourne"])).toBe(false);
    expect(posts(http)).toEqual([
      {
        path: "/notifications/tokens/enable",
        body: expect.objectContaining({ areas: ["Melbourne"], enabled: false }),
      },
    ]);
    expect(push.tokenRequests).toEqual([]);
    expect(push.receivedListeners + push.responseListeners).toBe(0);
    expect(lines).toContain("Push notifications permissions NOT granted");
    expect(lines.at(-1)).toBe(
      "Notification permissions disabled - do not proceed with notifications set up",
    );
  });

  it("that the service does not know is deleted, and a new one registered and stored", async () => {
    const { controller, push, http, kv, lines } = start({ stored: STORED, enable: 404 });
    expect(await controller.setupNotifications(["Sydney"])).toBe(true);
    expect(posts(http).map((post) => post.path)).toEqual([
      "/notifications/tokens/enable",
      "/notifications/tokens",
    ]);
    expect(kv.operations).toContainEqual(["remove", "notificationToken"]);
    expect(push.tokenRequests).toEqual([KEY]);
    expect(kv.values.get("notificationToken")).toBe(TOKEN);
    expect(lines).toContain("Delete the token saved locally");
  });

  it.each([
    [
      500,
      "Token got created but couldn't update enabled status for some reason. Something is wrong with this request or its body.",
    ],
    ["fail", "FAILED to request token status with Tankora server"],
  ] as const)(
    "whose check is answered %s is kept and counts as registered",
    async (enable, line) => {
      const { controller, push, kv, lines } = start({ stored: STORED, enable });
      expect(await controller.setupNotifications(["Sydney"])).toBe(true);
      expect(push.tokenRequests).toEqual([]);
      expect(kv.values.get("notificationToken")).toBe(STORED);
      expect(controller.token).toBe(STORED);
      expect(lines).toContain(line);
      expect(lines).toContain("we will assume that token exists and is correct");
    },
  );
});

describe("listeners", () => {
  it("a failing subscription is logged and the others stay as far as they got", () => {
    const { controller, push, lines } = start();
    push.subscribeFailure = new Error("no worker");
    controller.addListeners();
    expect(controller.notificationListener).toBeNull();
    expect(lines).toContain("Subscribing to notifications failed: Error: no worker");
  });

  it("the constructor shows foreground notifications as alerts with sound, badge untouched", () => {
    const { push } = start();
    expect(push.presentations).toEqual([
      { shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: false },
    ]);
  });
});
