import { createRequire } from "node:module";
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Redis } from "ioredis";
import { clockRateLimitStore } from "./clockRateLimitStore";
import { FallbackRateLimitStore } from "./FallbackRateLimitStore";
import type { SharedLimitStore } from "./SharedLimitStore";

// The rate limit plugin's own Redis store, which it exports no types for.
const RedisStore = createRequire(import.meta.url)(
  "@fastify/rate-limit/store/RedisStore.js",
) as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => FastifyRateLimitStore;

const keyPrefix = "tankora-limit-";

/**
 * The rate limit plugin's counters in Redis, one window per key on Redis's clock, shared by every
 * process; while Redis fails, on the service's clock in this process.
 */
export function sharedRateLimitStore(
  shared: SharedLimitStore,
  now: () => number,
): FastifyRateLimitStoreCtor {
  const LocalStore = clockRateLimitStore(now);
  return class SharedRateLimitStore extends FallbackRateLimitStore {
    constructor() {
      super(shared, new RedisStore(false, false, shared.client, keyPrefix), new LocalStore({}));
    }
  };
}
