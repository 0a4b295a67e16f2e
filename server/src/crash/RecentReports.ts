import type { RepeatFilter } from "./RepeatFilter";
import { reportDigest } from "./reportDigest";

/**
 * Remembers the reports written in the last while, so that a fault that repeats, in one app or
 * in many, is written once per while and not once per occurrence.
 */
export class RecentReports implements RepeatFilter {
  private readonly written = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly capacity: number,
  ) {}

  isRepeat(line: string, now: number): boolean {
    const key = reportDigest(line);
    const last = this.written.get(key);
    if (last !== undefined && now - last < this.windowMs) return true;
    this.written.delete(key);
    this.written.set(key, now);
    if (this.written.size > this.capacity) {
      const oldest = this.written.keys().next().value;
      if (oldest !== undefined) this.written.delete(oldest);
    }
    return false;
  }
}
