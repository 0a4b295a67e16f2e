import { createECDH, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type LiveService, startLiveService } from "../api/testing/startLiveService";
import type { FakePush } from "../platform/testing/FakePush";
import type { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import type { NotificationsController as Controller } from "./NotificationsController";

let service: LiveService;
let push: FakePush;
let kv: MemoryKvStore;
let controller: Controller;
const posts: { path: string; status: number }[] = [];

/** A subscription as a browser serialises it: an https endpoint and real P-256 keys. */
function subscription(id: string): string {
  const keys = createECDH("prime256v1");
  keys.generateKeys();
  return JSON.stringify({
    endpoint: `https://push.example.net/send/${id}`,
    expirationTime: null,
    keys: {
      p256dh: keys.getPublicKey().toString("base64url"),
      auth: randomBytes(16).toString("base64url"),
    },
  });
}

beforeAll(async () => {
  service = await startLiveService({ notifyEveryMs: 0, pushHosts: ["push.example.net"] });
  const { setPlatform } = await import("../platform");
  const { createWebHttp } = await import("../platform/http");
  const { ApiRequest } = await import("../api/ApiRequest");
  const { FakePush } = await import("../platform/testing/FakePush");
  const { MemoryKvStore } = await import("../platform/testing/MemoryKvStore");
  const { NotificationsController } = await import("./NotificationsController");
  const web = createWebHttp();
  push = new FakePush();
  push.status = "granted";
  kv = new MemoryKvStore();
  setPlatform({
    push,
    kvStore: kv,
    http: {
      fetch: async (input, init) => {
        const response = await web.fetch(input, init);
        if (init?.method === "POST")
          posts.push({ path: new URL(input).pathname, status: response.status });
        return response;
      },
    },
    device: { deviceName: "live test", isPhysicalDevice: true, appVersion: "0.1.0" },
  });
  ApiRequest.setInstallationId("android-1-2");
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  controller = new NotificationsController();
}, 120_000);

afterAll(async () => {
  await service?.stop();
  vi.restoreAllMocks();
});

describe("push registration against the reference service", () => {
  it("subscribes with the service's key, registers the token and stores it", async () => {
    push.token = subscription("first");
    expect(await controller.setupNotifications(["Sydney", "Perth"])).toBe(true);
    const [key] = push.tokenRequests;
    // An uncompressed P-256 point, as PushManager.subscribe takes it.
    expect(Buffer.from(key ?? "", "base64url")).toHaveLength(65);
    expect(posts.at(-1)).toEqual({ path: "/webservice-1/notifications/tokens", status: 200 });
    expect(kv.values.get("notificationToken")).toBe(push.token);
  });

  it("the service knows the stored token on the next run, enabled or not", async () => {
    expect(await controller.setupNotifications([])).toBe(true);
    expect(posts.at(-1)).toEqual({
      path: "/webservice-1/notifications/tokens/enable",
      status: 200,
    });
    push.status = "denied";
    push.answer = "denied";
    expect(await controller.setupNotifications(["Melbourne"])).toBe(false);
    expect(posts.at(-1)?.status).toBe(200);
    expect(push.tokenRequests).toHaveLength(1);
    push.status = "granted";
  });

  it("a token the service never had is answered 404, forgotten and replaced", async () => {
    kv.values.set("notificationToken", subscription("unknown"));
    push.token = subscription("second");
    expect(await controller.setupNotifications(["Adelaide"])).toBe(true);
    expect(posts.slice(-2)).toEqual([
      { path: "/webservice-1/notifications/tokens/enable", status: 404 },
      { path: "/webservice-1/notifications/tokens", status: 200 },
    ]);
    expect(kv.values.get("notificationToken")).toBe(push.token);
  });

  it("a token that is not a push subscription is refused and nothing is stored", async () => {
    kv.values.delete("notificationToken");
    push.token = "not a subscription";
    expect(await controller.setupNotifications(["Brisbane"])).toBe(true);
    expect(posts.at(-1)?.status).toBe(400);
    expect(kv.values.has("notificationToken")).toBe(false);
  });
});
