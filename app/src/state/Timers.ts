import type { Clock, TimerHandle } from "./Clock";

/** The timers of one owner, so that disposing the owner leaves none behind. */
export class Timers {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly clock: Clock) {}

  setTimeout(step: () => void, ms: number): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle);
      step();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  /** The step on the next turn of the event loop, owned like any other timer. */
  nextTurn(step: () => void): TimerHandle {
    return this.setTimeout(step, 0);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    this.clock.clearTimeout(handle);
    this.pending.delete(handle);
  }

  get size(): number {
    return this.pending.size;
  }

  dispose(): void {
    for (const handle of this.pending) this.clock.clearTimeout(handle);
    this.pending.clear();
  }
}
