import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StationRecord } from "../../contract/station";
import { createPool } from "../src/store/postgres/createPool";
import { type AccountAnswer, accountBody, confirmPath, password } from "./support/accounts";
import { createSeededPostgresDatabase } from "./support/createSeededPostgresDatabase";
import { Mailbox } from "./support/Mailbox";
import { type ServiceProcess, startServiceProcess } from "./support/startServiceProcess";
import type { Envelope } from "./support/startTestServer";
import { TestRedisServer } from "./support/TestRedisServer";

interface BoxAnswer extends Envelope {
  message: Envelope["message"] & { list: StationRecord[] };
}

interface ReportAnswer extends Envelope {
  message: Envelope["message"] & { object: StationRecord };
}

interface Acknowledged {
  stationId: string;
  amount: number;
  updated: number;
}

// The data set's instant; the processes themselves run on the machine's clock, and nothing here
// depends on where that stands.
const seededAt = Date.UTC(2026, 5, 15, 2, 0);
const area = "neLat=-33.7&neLng=151.3&swLat=-34&swLng=150.9&ts=1";
const dir = mkdtempSync(join(tmpdir(), "tankora-multi-"));
const mailDir = join(dir, "mail");
const mailbox = new Mailbox(mailDir);
let redis: TestRedisServer;
let databaseUrl: string;
let services: ServiceProcess[] = [];

/** One deployment of the service: its own port and folder, the shared database, Redis and mail. */
function startDeployment(name: string): Promise<ServiceProcess> {
  return startServiceProcess({
    TANKORA_DATABASE_URL: databaseUrl,
    TANKORA_REDIS_URL: redis.url,
    TANKORA_DB: join(dir, name, "tankora.db"),
    TANKORA_CRASH_LOG: join(dir, name, "crash.log"),
    TANKORA_MAIL_DIR: mailDir,
    TANKORA_NOTIFY_EVERY_MINUTES: "0",
    // Three sign-ins per e-mail address; reports limited only far beyond the load below.
    TANKORA_LIMIT_SIGNIN: "1000,3/15m",
    TANKORA_LIMIT_REPORTS: "100000,100000/1m",
  });
}

const at = (index: number) => services[index] as ServiceProcess;

async function post<T = Envelope>(service: ServiceProcess, path: string, body: unknown = {}) {
  const response = await fetch(`${service.baseUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

async function box(service: ServiceProcess): Promise<StationRecord[]> {
  const response = await fetch(`${service.baseUrl}/webservice-1/station/box?${area}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as BoxAnswer).message.list;
}

const report = (
  service: ServiceProcess,
  stationId: StationRecord["id"],
  U91: string,
  signedIn?: { email: string; token: string },
) =>
  post<ReportAnswer>(service, "/webservice-1/price/report", {
    stationId,
    U91,
    email: signedIn?.email ?? null,
    activated: signedIn !== undefined,
    token: signedIn?.token ?? null,
    ts: 1,
  });

const signIn = (service: ServiceProcess, email: string, secret: string) =>
  post<AccountAnswer>(service, "/webservice-1/user/auth", accountBody({ email, password: secret }));

/** Waits, polling, until `check` holds; fails once `withinMs` has passed without it. */
async function until(check: () => Promise<boolean>, withinMs: number): Promise<number> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > withinMs) throw new Error(`Not so within ${withinMs} ms.`);
    await new Promise((next) => setImmediate(next));
  }
  return performance.now() - started;
}

// Whole services start here, each in a process of its own, on one PostgreSQL and one Redis.
describe("three service processes on one database and one Redis", { timeout: 30_000 }, () => {
  beforeAll(async () => {
    [redis, databaseUrl] = await Promise.all([
      TestRedisServer.start(),
      createSeededPostgresDatabase(seededAt),
    ]);
    services = await Promise.all(["one", "two", "three"].map(startDeployment));
  }, 90_000);

  afterAll(async () => {
    for (const { child } of services) if (child.exitCode === null) child.kill("SIGTERM");
    await Promise.all(services.map(({ exited }) => exited));
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answer the same stations from each", async () => {
    const [first, ...others] = await Promise.all(services.map(box));

    expect(first?.length).toBeGreaterThan(20);
    for (const list of others) expect(list).toEqual(first);
  });

  it("show a report on one in the others' box answers within a second", async () => {
    const stations = await box(at(1)); // held in the others' answer caches before the report
    await box(at(2));
    const station = stations[7] as StationRecord;

    const { body } = await report(at(0), station.id, "2345");
    const price = body.message.object.prices.U91;
    const shows = (service: ServiceProcess) => async () =>
      (await box(service)).find(({ id }) => id === station.id)?.prices.U91?.updated ===
      price?.updated;

    expect(price?.amount).toBe(234.5);
    await until(shows(at(1)), 1000);
    await until(shows(at(2)), 1000);
  });

  // Passwords are hashed, slow by design: on a busy machine this takes seconds.
  it("confirm an account made on one and let it sign in and report on the others", async () => {
    const email = "lee.park@example.com";
    const made = await post<AccountAnswer>(
      at(0),
      "/webservice-1/user/register",
      accountBody({ email, displayName: "Lee P.", password }),
    );
    const code = await mailbox.codeFor(email);
    const confirmed = await post<AccountAnswer>(at(1), confirmPath(email, code));
    const signedIn = await signIn(at(2), email, password);
    const { token } = signedIn.body.message;
    const station = (await box(at(0)))[3] as StationRecord;
    const reported = await report(at(0), station.id, "1899", { email, token });

    expect(made.body.header.type).toBe("success");
    expect(confirmed.body.header.type).toBe("success");
    expect(signedIn.body.message.object).toEqual({ email, displayName: "Lee P.", confirmed: true });
    expect(reported.body.message.object.prices.U91?.reportedBy).toBe("Lee P.");
  });

  it("count sign-ins on each against one limit", async () => {
    const email = "sam.ng@example.com";
    const counted = [];
    for (const index of [0, 1, 2]) counted.push((await signIn(at(index), email, "wrong")).status);
    const limited = await signIn(at(0), email, "wrong");

    expect(counted).toEqual([401, 401, 401]);
    expect(limited.status).toBe(429);
    expect((await signIn(at(1), "kim.ito@example.com", "wrong")).status).toBe(401);
  });

  it("lose no acknowledged report when one is killed under load, and the others go on", async () => {
    const stations = await box(at(0));
    const acknowledged: Acknowledged[] = [];
    const afterKill: Acknowledged[] = [];
    const victim = at(2);
    let sent = 0;
    let killed = false;

    // Each sender goes round the processes; the killed one's calls fail and it is left out.
    const sender = async (first: number) => {
      for (let turn = first; sent < 3000 && afterKill.length < 150; turn++) {
        const service = at(turn % services.length);
        if (killed && service === victim) continue;
        const index = sent++;
        const station = stations[index % stations.length] as StationRecord;
        let answer: Awaited<ReturnType<typeof report>>;
        try {
          answer = await report(service, station.id, String(1500 + (index % 1500)));
        } catch {
          if (service !== victim)
            throw new Error("A process that was not killed stopped answering.");
          continue;
        }
        const price = answer.body.message.object.prices.U91;
        if (answer.status !== 200 || price === undefined) {
          throw new Error(`A report was refused: ${JSON.stringify(answer.body)}`);
        }
        const held = {
          stationId: String(station.id),
          amount: price.amount,
          updated: price.updated,
        };
        acknowledged.push(held);
        if (killed && service !== victim) afterKill.push(held);
        if (acknowledged.length >= 300 && !killed) {
          killed = true;
          victim.child.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_, index) => sender(index)));
    await victim.exited;

    const pool = createPool(databaseUrl);
    const { rows: missing } = await pool
      .query(
        `SELECT a.station_id, a.amount, a.updated
         FROM unnest($1::text[], $2::float8[], $3::bigint[]) AS a(station_id, amount, updated)
         WHERE NOT EXISTS (
           SELECT 1 FROM price_history h JOIN station s ON s.id = h.station
           WHERE s.station_id = a.station_id AND h.type = 'U91' AND h.amount = a.amount
             AND h.reported_at = a.updated AND NOT h.synthetic)`,
        [
          acknowledged.map(({ stationId }) => stationId),
          acknowledged.map(({ amount }) => amount),
          acknowledged.map(({ updated }) => updated),
        ],
      )
      .finally(() => pool.end());

    expect(victim.child.signalCode).toBe("SIGKILL");
    expect(afterKill.length).toBeGreaterThanOrEqual(150);
    expect(missing).toEqual([]);
    const [one, two] = await Promise.all([box(at(0)), box(at(1))]);
    expect(two).toEqual(one);
  });
});
