import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOTIFICATION_CITIES } from "../../contract/notifications";
import { createServer } from "../src/app";
import type { KeyedPushSender, PushOutcome } from "../src/notifications/PushSender";
import type { PushSubscriptionData } from "../src/notifications/PushSubscriptionData";
import { openServerPartsOn } from "../src/start/openServerParts";
import { createPostgresDatabase } from "./support/createPostgresDatabase";
import { FakeClock } from "./support/FakeClock";
import { seedInstants } from "./support/seedInstants";
import { testSubscription } from "./support/testSubscription";

const hour = 3600 * 1000;
// Sydney and Perth are near the low of their cycles then.
const clock = new FakeClock(seedInstants[5] as number);
// Each process's own folder, as on machines of their own.
const dir = mkdtempSync(join(tmpdir(), "tankora-processes-"));

/** Records the endpoints each service sends to, in place of the push services. */
class RecordingSender implements KeyedPushSender {
  readonly sent: string[] = [];

  constructor(readonly publicKey: string) {}

  async send(subscription: PushSubscriptionData): Promise<PushOutcome> {
    this.sent.push(subscription.endpoint);
    return "sent";
  }
}

type Service = Awaited<ReturnType<typeof createServer>>;
let services: Service[] = [];
let senders: RecordingSender[] = [];
let keys: string[] = [];

/** Two services started together on one empty database, as two machines would start. */
beforeAll(async () => {
  const databaseUrl = await createPostgresDatabase();
  const parts = await Promise.all(
    ["one", "two"].map((name) =>
      openServerPartsOn({ databaseUrl, dbPath: join(dir, `${name}.db`), now: clock.now }),
    ),
  );
  keys = parts.map((part) => part.pushSender.publicKey);
  senders = keys.map((key) => new RecordingSender(key));
  services = await Promise.all(
    parts.map((part, index) =>
      createServer({
        ...part,
        pushSender: senders[index] as RecordingSender,
        now: clock.now,
        timers: clock,
        notifyEveryMs: hour,
        pushHosts: ["push.example"],
      }),
    ),
  );
  for (const service of services) await service.ready();
}, 120_000);
afterAll(async () => {
  await Promise.all(services.map((service) => service.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe("several service processes on one PostgreSQL database", () => {
  it("sign their pushes with one key pair, however many started together", () => {
    expect(new Set(keys).size).toBe(1);
  });

  it("tell each registration of a city near its low once, whichever process checks", async () => {
    const endpoints = NOTIFICATION_CITIES.map((city) => `https://push.example/${city}`);
    for (const [index, city] of NOTIFICATION_CITIES.entries()) {
      const service = services[index % services.length] as Service;
      const answer = await service.inject({
        method: "POST",
        url: "/webservice-1/notifications/tokens",
        payload: {
          token: testSubscription(endpoints[index] as string).token,
          areas: [city],
          appVersion: "1",
          osVersion: "android",
          installationId: city,
        },
      });
      expect(answer.statusCode).toBe(200);
    }

    // Both processes' timers come due at the same instant; closing waits for their checks.
    clock.advance(hour);
    await Promise.all(services.map((service) => service.close()));
    const sent = senders.flatMap((sender) => sender.sent);

    expect(sent.sort()).toEqual(["https://push.example/Perth", "https://push.example/Sydney"]);
  });
});
