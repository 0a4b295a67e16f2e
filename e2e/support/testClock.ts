/**
 * The instant and time zone that one browser-test run plays at. The service and every page
 * start from the same instant and then run with real time, so prices age and timers fire as
 * they would, while the date, the hour and the phone's zone stay the run's own choice.
 */
export interface TestClock {
  /** The chosen instant (ms since 1970): the service's now when the run began. */
  startsAt: number;
  /** The machine's own Date.now() at that moment. */
  machineStart: number;
  /** The phone's IANA time zone. */
  timeZone: string;
}

/** A Wednesday, 12:30 in Sydney in daylight saving time: most stations are open. */
export const DEFAULT_NOW = "2026-03-04T01:30:00.000Z";
export const DEFAULT_TIME_ZONE = "Australia/Sydney";

/** The clock that E2E_NOW (an ISO instant) and E2E_TZ (a zone name) ask for, or the default. */
export function chooseClock(env: NodeJS.ProcessEnv = process.env): TestClock {
  const now = env.E2E_NOW || DEFAULT_NOW;
  const startsAt = Date.parse(now);
  if (!Number.isFinite(startsAt)) {
    throw new Error(`E2E_NOW="${now}" is not an instant; write it as 2026-03-04T01:30:00Z.`);
  }
  const timeZone = env.E2E_TZ || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat("en-AU", { timeZone });
  } catch {
    throw new Error(`E2E_TZ="${timeZone}" is not a time zone; write it as Australia/Perth.`);
  }
  return { startsAt, machineStart: Date.now(), timeZone };
}

/** A clock in the same zone that starts now at another instant. */
export function clockFrom(clock: TestClock, startsAt: number): TestClock {
  return { ...clock, startsAt, machineStart: Date.now() };
}

/** The run's present instant. */
export function clockNow(clock: TestClock): number {
  return clock.startsAt + (Date.now() - clock.machineStart);
}
