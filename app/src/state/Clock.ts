declare const timerBrand: unique symbol;

/** A pending timer of a clock; only the clock that made it can clear it. */
export type TimerHandle = { readonly [timerBrand]: true };

/** Time as the app sees it: the wall clock and one-shot timers on the event thread. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  setTimeout(step: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs the step on the next turn of the event loop: a 0 ms timer. */
  nextTurn(step: () => void): TimerHandle;
}
