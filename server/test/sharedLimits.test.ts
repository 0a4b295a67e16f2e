import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { accountBody } from "./support/accounts";
import { copySeededDatabase } from "./support/copySeededDatabase";
import { type ServiceProcess, startServiceProcess } from "./support/startServiceProcess";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";
import { TestRedisServer } from "./support/TestRedisServer";

const minute = 60_000;
const clock = Date.UTC(2026, 5, 15, 2, 0);
const lines: string[] = [];
let redis: TestRedisServer;
let one: TestServer;
let two: TestServer;

const startService = (redisUrl: string) =>
  startTestServer({
    now: () => clock,
    redisUrl,
    crashLog: (line) => lines.push(line),
    rateLimits: {
      signIn: { perAddress: 6, perEmail: 3, windowMs: 15 * minute },
      reports: { perAddress: 2, perEmail: 2, windowMs: minute },
    },
  });

const post = (server: Pick<TestServer, "baseUrl">, path: string, body: unknown) =>
  fetch(`${server.baseUrl}/webservice-1${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
const signIn = (server: Pick<TestServer, "baseUrl">, email: string) =>
  post(server, "/user/auth", accountBody({ email, password: "wrong-password" }, 3));
const report = (server: TestServer) =>
  post(server, "/price/report", {
    stationId: 10_001,
    U91: "1899",
    email: null,
    activated: false,
    token: null,
    ts: 1,
  });
const crash = (server: Pick<TestServer, "baseUrl">, message: string) =>
  post(server, "/crash", { message, stack: "at load (x.js:1:2)" });

async function statuses(calls: (() => Promise<Response>)[]): Promise<number[]> {
  const answers: number[] = [];
  for (const call of calls) answers.push((await call()).status);
  return answers;
}

// Its cases hash passwords, slow by design: on a busy machine they take longer than the default.
describe("two services on one Redis", { timeout: 30_000 }, () => {
  beforeAll(async () => {
    redis = await TestRedisServer.start();
    [one, two] = await Promise.all([startService(redis.url), startService(redis.url)]);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await redis?.stop();
  });

  it("count a sign-in on one against the limit on the other", async () => {
    const counted = await statuses([
      () => signIn(one, "quinn@example.com"),
      () => signIn(two, "quinn@example.com"),
      () => signIn(one, "quinn@example.com"),
    ]);
    const limited = await signIn(two, "QUINN@example.com");
    const body = (await limited.json()) as Envelope;
    const other = await signIn(one, "rae@example.com");

    expect(counted).toEqual([401, 401, 401]);
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("900");
    expect(body.message.error).toEqual({
      code: "error.ratelimit",
      message: "Too many attempts. Please wait 15 minutes and try again.",
    });
    expect(other.status).toBe(401);
  });

  it("keep no e-mail address in Redis", async () => {
    const client = new Redis(redis.url);
    try {
      const keys = await client.keys("*");

      expect(keys.some((key) => key.includes("signIn email"))).toBe(true);
      expect(keys.filter((key) => /quinn|rae|@/i.test(key))).toEqual([]);
    } finally {
      client.disconnect();
    }
  });

  it("keep each action's count apart, though they share one Redis", async () => {
    // Five sign-ins from this address so far, over the report limit of two.
    expect(await statuses([() => report(one), () => report(two), () => report(one)])).toEqual([
      200, 200, 429,
    ]);
  });

  it("write a crash that both hear of once", async () => {
    lines.length = 0;
    await statuses([
      () => crash(one, "Map failed to load"),
      () => crash(two, "Map failed to load"),
      () => crash(two, "Another fault"),
      () => crash(one, "Another fault"),
    ]);

    expect(lines.map((line) => line.replace(/ \|.*/, ""))).toEqual([
      "crash: Error: Map failed to load",
      "crash: Error: Another fault",
    ]);
  });

  it("go on limiting, each in its own process, once Redis is gone", async () => {
    await redis.kill();
    lines.length = 0;

    const inOne = await statuses([1, 2, 3, 4].map(() => () => signIn(one, "sam@example.com")));
    const inTwo = await statuses([() => signIn(two, "sam@example.com")]);
    const crashes = await statuses([
      () => crash(one, "Offline fault"),
      () => crash(one, "Offline fault"),
      () => crash(two, "Offline fault"),
    ]);

    expect(inOne).toEqual([401, 401, 401, 429]);
    expect(inTwo).toEqual([401]);
    expect(crashes).toEqual([200, 200, 200]);
    // Each process filters its own repeats until Redis is back.
    expect(lines).toHaveLength(2);
  });

  it("share again once Redis is back, empty", async () => {
    await redis.restart();
    // Both are back once a fault that each hears of is written only once.
    let probe = 0;
    await vi.waitFor(
      async () => {
        lines.length = 0;
        probe++;
        await statuses([() => crash(one, `Probe ${probe}`), () => crash(two, `Probe ${probe}`)]);
        expect(lines).toHaveLength(1);
      },
      { timeout: 15_000, interval: 100 },
    );

    const signIns = await statuses(
      [one, two, one, two].map((server) => () => signIn(server, "tess@example.com")),
    );

    expect(signIns).toEqual([401, 401, 401, 429]);
  });
});

describe("two service processes started with TANKORA_REDIS_URL", { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), "tankora-shared-"));
  const crashLogs = ["one", "two"].map((name) => join(dir, `${name}.crash.log`));
  let processes: ServiceProcess[] = [];
  let shared: TestRedisServer;

  beforeAll(async () => {
    shared = await TestRedisServer.start();
    processes = await Promise.all(
      crashLogs.map((crashLog, index) => {
        const dbPath = join(dir, `${index}.db`);
        // A process keeps the real clock; these cases do not depend on it.
        copySeededDatabase(dbPath, Date.now());
        return startServiceProcess({
          TANKORA_DB: dbPath,
          TANKORA_MAIL_DIR: join(dir, "mail"),
          TANKORA_CRASH_LOG: crashLog,
          TANKORA_NOTIFY_EVERY_MINUTES: "0",
          TANKORA_LIMIT_SIGNIN: "60,2/15m",
          TANKORA_REDIS_URL: shared.url,
        });
      }),
    );
  });
  afterAll(async () => {
    for (const { child, exited } of processes) {
      child.kill("SIGTERM");
      await exited;
    }
    await shared?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("share the sign-in limit and the crash repeat filter", async () => {
    const [first, second] = processes as [ServiceProcess, ServiceProcess];

    const signIns = await statuses([
      () => signIn(first, "uma@example.com"),
      () => signIn(second, "uma@example.com"),
      () => signIn(first, "uma@example.com"),
    ]);
    await statuses([() => crash(first, "Shared fault"), () => crash(second, "Shared fault")]);
    const written = crashLogs
      .filter((path) => existsSync(path))
      .flatMap((path) => readFileSync(path, "utf8").split("\n"))
      .filter((line) => line !== "");

    expect(signIns).toEqual([401, 401, 429]);
    expect(written).toHaveLength(1);
    expect(written[0]).toContain("crash: Error: Shared fault");
  });
});
