import type { Clock, TimerHandle } from "../../state/Clock";

interface Scheduled {
  id: number;
  at: number;
  step: () => void;
}

/** A clock that moves only when told; timers fire in time order, ties in the order set. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly scheduled = new Map<number, Scheduled>();

  constructor(start = Date.UTC(2026, 2, 2, 1, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(step: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.scheduled.set(id, { id, at: this.time + Math.max(0, ms), step });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.scheduled.delete(handle as unknown as number);
  }

  nextTurn(step: () => void): TimerHandle {
    return this.setTimeout(step, 0);
  }

  /** Timers not yet fired. */
  get pending(): number {
    return this.scheduled.size;
  }

  /** Moves the clock on, firing every timer that falls due on the way, timers they set too. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.earliest(end);
      if (!due) break;
      this.scheduled.delete(due.id);
      this.time = due.at;
      due.step();
    }
    this.time = end;
  }

  /** Fires what is due now, such as next-turn steps, without moving the clock. */
  runDue(): void {
    this.advance(0);
  }

  /** Sets the wall clock without firing anything, as when the device's clock is changed. */
  setNow(time: number): void {
    this.time = time;
  }

  private earliest(until: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const entry of this.scheduled.values()) {
      if (entry.at > until) continue;
      if (!best || entry.at < best.at || (entry.at === best.at && entry.id < best.id)) best = entry;
    }
    return best;
  }
}
