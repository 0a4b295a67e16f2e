import { NOTIFICATION_CITIES, type NotificationCity } from "../../../contract/notifications";
import type { CityPrices } from "../cycles/PriceCycles";
import type { PushRegistrationStore } from "../store/PushRegistrationStore";
import type { CityNotifier } from "./CityNotifier";
import { cityMessage } from "./cityMessage";
import type { Timers } from "./Timers";

export interface SchedulerOptions {
  /** A city's prices and cycle as of a moment. */
  pricesOf: (city: NotificationCity, now: number) => CityPrices | Promise<CityPrices>;
  store: PushRegistrationStore;
  notifier: CityNotifier;
  now: () => number;
  timers: Timers;
  everyMs: number;
  log: (line: string) => void;
}

/**
 * Looks at every notification city at a fixed interval and, when one is near the low of its
 * cycle, tells its enabled registrations: each one once per cycle, a cycle being named by the
 * local date of the low it began with. A registration is marked before it is sent to, so a
 * crash half-way loses messages rather than sending any twice. Of several processes on one
 * database, the first to claim an interval's check does it, and the others skip it.
 */
export class NotificationScheduler {
  private timer: unknown;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly options: SchedulerOptions) {}

  start(): void {
    this.stopped = false;
    this.schedule();
  }

  /** Stops the timer and waits for a check under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.options.timers.clearTimeout(this.timer);
    await this.idle();
  }

  /** Settles when no check is under way. */
  async idle(): Promise<void> {
    await this.running;
  }

  private async checkAll(): Promise<void> {
    const interval = Math.floor(this.options.now() / this.options.everyMs);
    if (!(await this.options.store.claimCheck(interval))) return;
    for (const city of NOTIFICATION_CITIES) {
      try {
        await this.check(city);
      } catch (error) {
        this.options.log(`The notification check of ${city} failed: ${String(error)}`);
      }
    }
  }

  private async check(city: NotificationCity): Promise<void> {
    const now = this.options.now();
    const prices = await this.options.pricesOf(city, now);
    const { cycle, days } = prices;
    if (!cycle.cyclic || !cycle.nearLow) return;
    const cycleName = days[cycle.lastLow]?.date ?? "";
    const due = await this.options.store.due(city, cycleName);
    if (due.length === 0) return;
    const marked = await this.options.store.markNotified(city, cycleName, due);
    if (marked.length === 0) return;
    const delivery = await this.options.notifier.send(marked, cityMessage(prices, now));
    this.options.log(
      `Best-time notification for ${city}: ${delivery.sent} sent, ${delivery.dropped} dropped, ${delivery.failed} failed.`,
    );
  }

  private schedule(): void {
    this.timer = this.options.timers.setTimeout(() => {
      this.running = this.checkAll().finally(() => {
        this.running = undefined;
        if (!this.stopped) this.schedule();
      });
    }, this.options.everyMs);
  }
}
