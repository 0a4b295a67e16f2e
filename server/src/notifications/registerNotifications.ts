import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { NotificationCity } from "../../../contract/notifications";
import { graphCityByName } from "../cycles/cities";
import type { PriceCycles } from "../cycles/PriceCycles";
import { CityNotifier } from "./CityNotifier";
import { NotificationScheduler } from "./NotificationScheduler";
import { registerNotificationRoutes } from "./notificationRoutes";
import type { Timers } from "./Timers";
import { TokenStore } from "./TokenStore";
import { loadVapidKeys } from "./vapidKeys";
import { WebPushSender } from "./WebPushSender";

export interface NotificationSettings {
  /** The VAPID key file; none keeps a new pair in memory. */
  keyPath: string | undefined;
  /** The contact that push services are given, a "mailto:" or https address. */
  subject: string;
  /** Hosts of the push services whose subscriptions are accepted. */
  pushHosts: readonly string[];
  /** How often the cities are checked; 0 checks never. */
  everyMs: number;
  timers: Timers;
}

/** Push registration calls, and the scheduler that sends best-time messages, stopped on close. */
export function registerNotifications(
  app: FastifyInstance,
  db: Database,
  prefix: string,
  cycles: PriceCycles,
  settings: NotificationSettings,
  now: () => number,
): void {
  const store = new TokenStore(db);
  const keys = loadVapidKeys(settings.keyPath);
  registerNotificationRoutes(app, prefix, store, keys.publicKey, settings.pushHosts, now);
  if (settings.everyMs <= 0) return;
  const scheduler = new NotificationScheduler({
    pricesOf: (city: NotificationCity, at: number) => cycles.of(graphCityByName(city), at),
    store,
    notifier: new CityNotifier(store, new WebPushSender(keys, settings.subject, now)),
    now,
    timers: settings.timers,
    everyMs: settings.everyMs,
    log: (line) => app.log.info(line),
  });
  app.addHook("onReady", async () => scheduler.start());
  app.addHook("preClose", async () => scheduler.stop());
}
