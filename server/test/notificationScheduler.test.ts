import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NotificationCity, PushMessage } from "../../contract/notifications";
import { graphCityByName } from "../src/cycles/cities";
import type { CityPrices } from "../src/cycles/PriceCycles";
import { schemaSql } from "../src/db/schema";
import { CityNotifier } from "../src/notifications/CityNotifier";
import { NotificationScheduler } from "../src/notifications/NotificationScheduler";
import type { PushOutcome, PushSender } from "../src/notifications/PushSender";
import type { PushSubscriptionData } from "../src/notifications/PushSubscriptionData";
import { SqlitePushRegistrationStore } from "../src/store/sqlite/SqlitePushRegistrationStore";
import { FakeClock } from "./support/FakeClock";

const hour = 3600 * 1000;
const start = Date.UTC(2026, 0, 10, 3);

/** Records what it is asked to send; endpoints in `gone` answer as forgotten. */
class RecordingSender implements PushSender {
  readonly sent: { endpoint: string; message: PushMessage }[] = [];
  readonly gone = new Set<string>();

  async send(subscription: PushSubscriptionData, payload: string): Promise<PushOutcome> {
    if (this.gone.has(subscription.endpoint)) return "gone";
    this.sent.push({ endpoint: subscription.endpoint, message: JSON.parse(payload) });
    return "sent";
  }

  take(): string[] {
    return this.sent.splice(0).map((entry) => entry.endpoint);
  }
}

/** A city's prices as the model would see them: near the low or not, in the cycle of `lowDate`. */
function prices(city: NotificationCity, lowDate: string, nearLow: boolean): CityPrices {
  const day = { date: lowDate, start: 0, end: 1 };
  return {
    city: graphCityByName(city),
    days: [day, { ...day, date: "later" }],
    u91: [171, 172],
    e10: [168, 169],
    cycle: {
      cyclic: true,
      lengthDays: 7,
      lows: [0],
      lowLevel: 171,
      peakLevel: 190,
      lastLow: 0,
      predictedLow: 7,
      today: 172,
      nearLow,
    },
  };
}

let db: Database;
let store: SqlitePushRegistrationStore;
let sender: RecordingSender;
let clock: FakeClock;
let scheduler: NotificationScheduler;
let lows: Partial<Record<NotificationCity, string>>;
const log: string[] = [];

async function register(name: string, areas: NotificationCity[], enabled = true) {
  const subscription = { endpoint: `https://push.example/${name}`, p256dh: "key", auth: "secret" };
  const details = { areas, appVersion: "1", osVersion: "android", installationId: name };
  await store.register(subscription, details, clock.now());
  if (!enabled) await store.setStatus(subscription, details, false, clock.now());
}

async function passHour(): Promise<string[]> {
  clock.advance(hour);
  await scheduler.idle();
  return sender.take().sort();
}

beforeEach(() => {
  log.length = 0;
  db = new BetterSqlite3(":memory:");
  db.exec(schemaSql);
  store = new SqlitePushRegistrationStore(db);
  sender = new RecordingSender();
  clock = new FakeClock(start);
  lows = { Sydney: "2026-01-01" };
  scheduler = new NotificationScheduler({
    pricesOf: (city) => {
      const low = lows[city];
      if (low === "broken") throw new Error("no prices");
      return prices(city, low ?? "2026-01-01", low !== undefined);
    },
    store,
    notifier: new CityNotifier(store, sender),
    now: clock.now,
    timers: clock,
    everyMs: hour,
    log: (line) => log.push(line),
  });
  scheduler.start();
});
afterEach(async () => {
  await scheduler.stop();
  db.close();
});

describe("the notification scheduler", () => {
  it("tells the enabled registrations of a city near its low, each once per cycle", async () => {
    await register("a", ["Sydney", "Perth"]);
    await register("b", ["Sydney"]);
    await register("c", ["Sydney"], false);
    await register("d", ["Melbourne"]);

    expect(await passHour()).toEqual(["https://push.example/a", "https://push.example/b"]);
    expect(await passHour()).toEqual([]);

    await register("e", ["Sydney"]);
    await register("a", ["Sydney"]);
    expect(await passHour()).toEqual(["https://push.example/e"]);

    lows.Sydney = "2026-01-29";
    expect(await passHour()).toEqual([
      "https://push.example/a",
      "https://push.example/b",
      "https://push.example/e",
    ]);
  });

  it("sends a best-time message that opens the city's graph", async () => {
    await register("a", ["Perth"]);
    lows = { Perth: "2026-01-08" };

    clock.advance(hour);
    await scheduler.idle();

    expect(sender.sent).toHaveLength(1);
    const { message } = sender.sent[0] as { message: PushMessage };
    expect(message.data).toEqual({ page: "graph", area: "Perth" });
    expect(message.title).toBe("Best time to buy unleaded in Perth");
    expect(message.body).toMatch(/near the low of their 7-day cycle: 172\.0\u2009c\/L/);
    expect(message.timestamp).toBe(start + hour);
  });

  it("waits a whole interval, goes on after a failed check, and stops", async () => {
    await register("a", ["Sydney"]);
    await register("p", ["Perth"]);
    lows = { Sydney: "broken", Perth: "2026-01-08" };

    clock.advance(hour - 1);
    await scheduler.idle();
    expect(log).toEqual([]);
    expect(await passHour()).toEqual(["https://push.example/p"]);
    expect(log[0]).toBe("The notification check of Sydney failed: Error: no prices");

    lows = { Sydney: "2026-01-01" };
    expect(await passHour()).toEqual(["https://push.example/a"]);
    lows = { Sydney: "2026-01-29" };
    await scheduler.stop();
    expect(await passHour()).toEqual([]);
  });

  it("forgets the registrations that the push service no longer knows", async () => {
    await register("a", ["Sydney", "Perth"]);
    await register("b", ["Sydney"]);
    sender.gone.add("https://push.example/a");

    expect(await passHour()).toEqual(["https://push.example/b"]);
    expect(await store.enabled("Perth")).toEqual([]);
    expect(log.at(-1)).toBe("Best-time notification for Sydney: 1 sent, 1 dropped, 0 failed.");
  });
});
