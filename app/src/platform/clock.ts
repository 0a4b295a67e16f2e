import type { Clock, TimerHandle } from "../state/Clock";

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

/** The host's clock and timers, looked up at each call so that test doubles of them apply. */
export function createWebClock(): Clock {
  const setTimer = (step: () => void, ms: number) =>
    globalThis.setTimeout(step, ms) as unknown as TimerHandle;
  return {
    now: () => Date.now(),
    setTimeout: setTimer,
    clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as NativeHandle),
    nextTurn: (step) => setTimer(step, 0),
  };
}
