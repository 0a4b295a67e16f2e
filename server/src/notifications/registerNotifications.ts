import type { FastifyInstance } from "fastify";
import type { NotificationCity } from "../../../contract/notifications";
import { graphCityByName } from "../cycles/cities";
import type { PriceCycles } from "../cycles/PriceCycles";
import type { PushRegistrationStore } from "../store/PushRegistrationStore";
import { CityNotifier } from "./CityNotifier";
import { NotificationScheduler } from "./NotificationScheduler";
import { registerNotificationRoutes } from "./notificationRoutes";
import type { KeyedPushSender } from "./PushSender";
import type { Timers } from "./Timers";

export interface NotificationSettings {
  store: PushRegistrationStore;
  sender: KeyedPushSender;
  /** Hosts of the push services whose subscriptions are accepted. */
  pushHosts: readonly string[];
  /** How often the cities are checked; 0 checks never. */
  everyMs: number;
  timers: Timers;
}

/** Push registration calls, and the scheduler that sends best-time messages, stopped on close. */
export function registerNotifications(
  app: FastifyInstance,
  prefix: string,
  cycles: PriceCycles,
  settings: NotificationSettings,
  now: () => number,
): void {
  const { store, sender } = settings;
  registerNotificationRoutes(app, prefix, store, sender.publicKey, settings.pushHosts, now);
  if (settings.everyMs <= 0) return;
  const scheduler = new NotificationScheduler({
    pricesOf: (city: NotificationCity, at: number) => cycles.of(graphCityByName(city), at),
    store,
    notifier: new CityNotifier(store, sender),
    now,
    timers: settings.timers,
    everyMs: settings.everyMs,
    log: (line) => app.log.info(line),
  });
  app.addHook("onReady", async () => scheduler.start());
  app.addHook("preClose", async () => scheduler.stop());
}
