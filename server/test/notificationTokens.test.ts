import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { createServer } from "../src/app";
import { openServerParts } from "../src/start/openServerParts";
import { copySeededDatabase } from "./support/copySeededDatabase";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";
import { testSubscription } from "./support/testSubscription";

const now = Date.UTC(2026, 0, 10, 3);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ now: () => now, notifyEveryMs: 0, pushHosts: ["push.example"] });
});
afterAll(() => server.close());

async function post(path: string, body: unknown) {
  const response = await fetch(`${server.baseUrl}/webservice-1/notifications/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

function app(token: string, areas: unknown = ["Sydney", "Perth"]) {
  return { token, areas, appVersion: "1.4.0", osVersion: "android", installationId: "inst-1" };
}

interface Row {
  endpoint: string;
  enabled: number;
  app_version: string;
  os_version: string;
  installation_id: string;
  areas: string;
}

function stored(endpoint: string): Row | undefined {
  const db = new BetterSqlite3(server.dbPath, { readonly: true });
  try {
    return db
      .prepare(`SELECT r.*, (SELECT json_group_array(city) FROM (SELECT city FROM push_area
          WHERE registration = r.id ORDER BY city)) AS areas
        FROM push_registration r WHERE endpoint = ?`)
      .get(endpoint) as Row | undefined;
  } finally {
    db.close();
  }
}

describe("POST /notifications/tokens", () => {
  it("registers a subscription with its cities, enabled, and the app's details", async () => {
    const subscription = testSubscription("https://push.example/send/a1");

    const answer = await post("tokens", app(subscription.token));

    expect(answer.status).toBe(200);
    expect(answer.body.header.type).toBe("success");
    expect(stored(subscription.endpoint)).toMatchObject({
      enabled: 1,
      app_version: "1.4.0",
      os_version: "android",
      installation_id: "inst-1",
      areas: '["Perth","Sydney"]',
    });
  });

  it("renews a registration of the same subscription rather than adding one", async () => {
    const subscription = testSubscription("https://push.example/send/a2");
    await post("tokens", app(subscription.token, ["Sydney"]));

    await post("tokens", { ...app(subscription.token, ["Adelaide"]), appVersion: "1.5.0" });

    expect(stored(subscription.endpoint)).toMatchObject({
      app_version: "1.5.0",
      areas: '["Adelaide"]',
    });
  });

  const valid = testSubscription("https://push.example/send/a3");
  const validKeys = JSON.parse(valid.token).keys;
  const withEndpoint = (endpoint: unknown) => JSON.stringify({ endpoint, keys: validKeys });
  const withKeys = (keys: unknown) => JSON.stringify({ endpoint: valid.endpoint, keys });
  const offCurve = Buffer.from(validKeys.p256dh, "base64url");
  offCurve[40] = (offCurve[40] as number) ^ 1;

  it.each([
    { name: "a body that is not JSON", body: "token=abc", code: "error.request.json" },
    { name: "a list for a body", body: [], code: "error.notifications.body" },
    { name: "no token", body: { ...app(""), token: undefined }, code: "error.notifications.token" },
    { name: "a token that is no text", body: app({} as never), code: "error.notifications.token" },
    {
      name: "a token that is no JSON",
      body: app("ExponentPushToken[abc]"),
      code: "error.notifications.token",
    },
    {
      name: "an http endpoint",
      body: app(withEndpoint("http://push.example/x")),
      code: "error.notifications.token",
    },
    {
      name: "an endpoint on a host that is no push service",
      body: app(withEndpoint("https://169.254.169.254/latest/meta-data")),
      code: "error.notifications.token",
    },
    {
      name: "an endpoint on a look-alike of a push service",
      body: app(withEndpoint("https://push.example.attacker.test/x")),
      code: "error.notifications.token",
    },
    {
      name: "an endpoint that is no address",
      body: app(withEndpoint("push")),
      code: "error.notifications.token",
    },
    {
      name: "an endpoint with a password",
      body: app(withEndpoint("https://u:p@push.example/x")),
      code: "error.notifications.token",
    },
    {
      name: "no keys",
      body: app(JSON.stringify({ endpoint: valid.endpoint })),
      code: "error.notifications.token",
    },
    {
      name: "a short auth secret",
      body: app(withKeys({ ...validKeys, auth: "c2hvcnQ" })),
      code: "error.notifications.token",
    },
    {
      name: "a key off the curve",
      body: app(withKeys({ ...validKeys, p256dh: offCurve.toString("base64url") })),
      code: "error.notifications.token",
    },
    {
      name: "areas as a text",
      body: app(valid.token, "Sydney"),
      code: "error.notifications.areas",
    },
    {
      name: "no areas",
      body: { ...app(valid.token), areas: undefined },
      code: "error.notifications.areas",
    },
    {
      name: "a city without notifications",
      body: app(valid.token, ["Sydney", "Hobart"]),
      code: "error.notifications.areas",
    },
    {
      name: "a city in lower case",
      body: app(valid.token, ["sydney"]),
      code: "error.notifications.areas",
    },
    {
      name: "an app version that is a number",
      body: { ...app(valid.token), appVersion: 14 },
      code: "error.notifications.field",
    },
  ])("refuses $name with 400 and stores nothing", async ({ body, code }) => {
    const answer = await post("tokens", body);

    expect(answer.status).toBe(400);
    expect(answer.body.header.type).toBe("error");
    expect(answer.body.message.error?.code).toBe(code);
    expect(answer.body.message.error?.message).toEqual(expect.any(String));
    expect(stored(valid.endpoint)).toBeUndefined();
  });
});

describe("POST /notifications/tokens/enable", () => {
  it("updates a registered token's permission, cities and details", async () => {
    const subscription = testSubscription("https://push.example/send/b1");
    await post("tokens", app(subscription.token, ["Sydney"]));

    const answer = await post("tokens/enable", {
      ...app(subscription.token, []),
      enabled: false,
      appVersion: "1.4.1",
    });

    expect(answer.status).toBe(200);
    expect(stored(subscription.endpoint)).toMatchObject({
      enabled: 0,
      app_version: "1.4.1",
      areas: "[]",
    });
  });

  it.each([
    {
      name: "a token never registered",
      token: testSubscription("https://push.example/send/b2").token,
    },
    { name: "a token that is no subscription", token: "ExponentPushToken[abc]" },
  ])("answers 404 for $name", async ({ token }) => {
    const answer = await post("tokens/enable", { ...app(token), enabled: true });

    expect(answer.status).toBe(404);
    expect(answer.body.message.error?.code).toBe("error.notifications.notfound");
  });

  it.each([
    { name: "enabled as a text", enabled: "true" },
    { name: "no enabled", enabled: undefined },
    { name: "enabled as a number", enabled: 1 },
  ])("refuses $name with 400", async ({ enabled }) => {
    const subscription = testSubscription("https://push.example/send/b3");
    await post("tokens", app(subscription.token));

    const answer = await post("tokens/enable", { ...app(subscription.token), enabled });

    expect(answer.status).toBe(400);
    expect(answer.body.message.error?.code).toBe("error.notifications.enabled");
    expect(stored(subscription.endpoint)?.enabled).toBe(1);
  });
});

describe("GET /notifications/key", () => {
  it("answers the VAPID public key, a P-256 point", async () => {
    const answer = await server.getJson<Envelope & { message: { object: { publicKey: string } } }>(
      "/webservice-1/notifications/key",
    );
    const key = Buffer.from(answer.body.message.object.publicKey, "base64url");

    expect(answer.status).toBe(200);
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(4);
  });
});

describe("the VAPID key pair", () => {
  // Several starts of the service, each with its report writer's thread.
  it("is kept in the database; a key file of an older start is taken over, a broken one refused", {
    timeout: 30_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), "tankora-keys-"));
    const keyOf = async (dbPath: string) => {
      const parts = openServerParts({ dbPath, now: () => now });
      const app = await createServer({ ...parts, now: () => now, notifyEveryMs: 0 });
      const answer = await app.inject({ url: "/webservice-1/notifications/key" });
      await app.close();
      return answer.json().message.object.publicKey as string;
    };
    const database = (name: string) => {
      const dbPath = join(dir, name);
      copySeededDatabase(dbPath, now);
      return dbPath;
    };
    try {
      const fresh = database("fresh.db");
      const first = await keyOf(fresh);
      expect(await keyOf(fresh)).toBe(first);
      expect(existsSync(`${fresh}.vapid.json`)).toBe(false);

      const older = database("older.db");
      const filed = generateVAPIDKeys();
      writeFileSync(`${older}.vapid.json`, JSON.stringify(filed), { mode: 0o600 });
      expect(await keyOf(older)).toBe(filed.publicKey);
      rmSync(`${older}.vapid.json`);
      expect(await keyOf(older)).toBe(filed.publicKey);

      const broken = database("broken.db");
      writeFileSync(`${broken}.vapid.json`, "{}");
      await expect(keyOf(broken)).rejects.toThrow(/holds no VAPID key pair/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
