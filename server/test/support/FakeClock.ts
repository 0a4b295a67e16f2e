import type { Timers } from "../../src/notifications/Timers";

/** A clock and timers that move only when told to. */
export class FakeClock implements Timers {
  private time: number;
  private nextId = 1;
  private pending: { id: number; at: number; callback: () => void }[] = [];

  constructor(start: number) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }

  /** Moves time on by `ms`, running each timer as its moment comes, in order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.pending
        .filter((timer) => timer.at <= until)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.clearTimeout(due.id);
      this.time = due.at;
      due.callback();
    }
    this.time = until;
  }
}
