import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { clockRateLimitStore } from "../limits/clockRateLimitStore";
import { SharedLimitStore } from "../limits/SharedLimitStore";
import { sharedRateLimitStore } from "../limits/sharedRateLimitStore";
import { ApiError } from "./ApiError";

declare module "fastify" {
  interface FastifyInstance {
    /** The Redis server that the service's processes share their limits in; null in-process. */
    sharedLimits: SharedLimitStore | null;
  }
}

/**
 * Registers the rate limit plugin once for the whole service, on its clock, or in Redis when one
 * is given: a route asks for a limit of its own with `config: { rateLimit: { max, timeWindow } }`,
 * or makes one with `app.createRateLimit`; routes that ask for none have none. Turned off, every
 * limit made from this registration lets everything through (for benchmarks from one address).
 */
export async function registerRateLimits(
  app: FastifyInstance,
  enabled: boolean,
  now: () => number,
  redisUrl?: string,
): Promise<void> {
  const shared = redisUrl === undefined ? null : await SharedLimitStore.open(redisUrl, app.log);
  app.decorate("sharedLimits", shared);
  if (shared) app.addHook("onClose", () => shared.close());
  await app.register(fastifyRateLimit, {
    global: false,
    store: shared ? sharedRateLimitStore(shared, now) : clockRateLimitStore(now),
    ...(enabled ? {} : { allowList: () => true }),
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new ApiError(
        context.statusCode,
        "error.ratelimit",
        `Too many requests. Please wait ${seconds} ${seconds === 1 ? "second" : "seconds"} and try again.`,
      );
    },
  });
}
