import type { SharedLimitStore } from "../limits/SharedLimitStore";
import type { RecentReports } from "./RecentReports";
import type { RepeatFilter } from "./RepeatFilter";
import { reportDigest } from "./reportDigest";

const keyPrefix = "tankora-crash-";

/**
 * The reports written in the last while by any of the service's processes, kept in Redis, so
 * that a fault that repeats is written once per while however many processes hear of it.
 */
export class SharedRecentReports implements RepeatFilter {
  constructor(
    private readonly shared: SharedLimitStore,
    private readonly windowMs: number,
    private readonly local: RecentReports,
  ) {}

  isRepeat(line: string, now: number): Promise<boolean> {
    const key = keyPrefix + reportDigest(line);
    return this.shared.orLocally(
      async (client) => (await client.set(key, "1", "PX", this.windowMs, "NX")) === null,
      () => this.local.isRepeat(line, now),
    );
  }
}
