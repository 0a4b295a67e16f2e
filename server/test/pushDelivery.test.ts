import { createPublicKey, verify } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decrypt } from "http_ece";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage } from "../../contract/notifications";
import { type LoopbackPushService, startLoopbackPushService } from "./support/loopbackPushService";
import { type CommandResult, runNotifyCommand } from "./support/runNotifyCommand";
import { startTestServer, type TestServer } from "./support/startTestServer";
import { type TestSubscription, testSubscription } from "./support/testSubscription";

const statuses: Record<string, number> = {
  "/push/ok": 201,
  "/push/gone": 410,
  "/push/missing": 404,
  "/push/busy": 500,
  "/push/off": 201,
  "/push/perth": 201,
};

const dir = mkdtempSync(join(tmpdir(), "tankora-push-"));
let push: LoopbackPushService;
let server: TestServer;
let publicKey: string;
let subscriptions: Record<string, TestSubscription>;
let result: CommandResult;

async function post(path: string, body: unknown): Promise<number> {
  const response = await fetch(`${server.baseUrl}/webservice-1/notifications/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return response.status;
}

function body(subscription: TestSubscription, areas: string[]) {
  return {
    token: subscription.token,
    areas,
    appVersion: "1.4.0",
    osVersion: "android",
    installationId: "i",
  };
}

beforeAll(async () => {
  push = await startLoopbackPushService(dir, (path) => statuses[path] ?? 400);
  server = await startTestServer({ notifyEveryMs: 0, pushHosts: [new URL(push.origin).hostname] });
  publicKey = (
    await server.getJson<{ message: { object: { publicKey: string } } }>(
      "/webservice-1/notifications/key",
    )
  ).body.message.object.publicKey;
  subscriptions = Object.fromEntries(
    Object.keys(statuses).map((path) => [path, testSubscription(`${push.origin}${path}`)]),
  );
  for (const [path, subscription] of Object.entries(subscriptions)) {
    await post(
      "tokens",
      body(subscription, path === "/push/perth" ? ["Perth"] : ["Sydney", "Perth"]),
    );
  }
  await post("tokens/enable", {
    ...body(subscriptions["/push/off"] as TestSubscription, ["Sydney"]),
    enabled: false,
  });

  result = await runNotifyCommand(server.dbPath, push.caFile, "Sydney");
}, 60_000);
afterAll(async () => {
  await server.close();
  await push.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("npm run notify -- Sydney", () => {
  it("posts one message to each enabled Sydney registration and reports what happened", () => {
    expect(push.received.map((message) => message.path).sort()).toEqual([
      "/push/busy",
      "/push/gone",
      "/push/missing",
      "/push/ok",
    ]);
    expect(result.stdout).toMatch(
      /Sydney: 4 registrations, 1 sent, 2 dropped, 1 failed in \d+ ms\./,
    );
    expect(result.code).toBe(1);
  });

  it("sends a message that only the subscription's own keys decrypt, opening Sydney's graph", () => {
    const ok = subscriptions["/push/ok"] as TestSubscription;
    const message = push.received.find((received) => received.path === "/push/ok");
    expect(message?.headers["content-encoding"]).toBe("aes128gcm");

    const plain = decrypt(message?.body as Buffer, {
      version: "aes128gcm",
      privateKey: ok.keys,
      authSecret: ok.auth,
    });
    const payload = JSON.parse(plain.toString()) as PushMessage;

    expect(payload.data).toEqual({ page: "graph", area: "Sydney" });
    expect(payload.title).toMatch(/Sydney/);
    expect(payload.body.length).toBeGreaterThan(20);
    expect(result.stdout).toContain(`${payload.title}: ${payload.body}`);
    const other = subscriptions["/push/busy"] as TestSubscription;
    expect(() =>
      decrypt(message?.body as Buffer, {
        version: "aes128gcm",
        privateKey: other.keys,
        authSecret: other.auth,
      }),
    ).toThrow();
  });

  it("signs each message with the service's VAPID key for the push service's origin", () => {
    const headers = push.received.find((received) => received.path === "/push/ok")?.headers;
    const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(headers?.authorization ?? "") ?? [];
    const [header, claims, signature] = (jwt ?? "").split(".");
    const point = Buffer.from(publicKey, "base64url");
    const verifier = createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: point.subarray(1, 33).toString("base64url"),
        y: point.subarray(33).toString("base64url"),
      },
      format: "jwk",
    });

    expect(key).toBe(publicKey);
    expect(
      verify(
        "sha256",
        Buffer.from(`${header}.${claims}`),
        { key: verifier, dsaEncoding: "ieee-p1363" },
        Buffer.from(signature ?? "", "base64url"),
      ),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(claims ?? "", "base64url").toString())).toMatchObject({
      aud: push.origin,
      sub: "mailto:push@tankora.example",
    });
    expect(headers).toMatchObject({ ttl: "21600", urgency: "normal", topic: "Sydney" });
  });

  it("forgets the subscriptions whose push service answered 404 or 410, and keeps the rest", async () => {
    const status = async (path: string) =>
      post("tokens/enable", {
        ...body(subscriptions[path] as TestSubscription, ["Sydney"]),
        enabled: true,
      });

    expect(await status("/push/gone")).toBe(404);
    expect(await status("/push/missing")).toBe(404);
    expect(await status("/push/busy")).toBe(200);
    expect(await status("/push/ok")).toBe(200);
  });
});
