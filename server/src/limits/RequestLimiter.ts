import { createHash } from "node:crypto";
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { ApiError } from "../http/ApiError";
import type { LimitedAction, RateLimits } from "./RateLimits";

const maxEmailKeyLength = 254;

/** The e-mail address a call names, in its query or its JSON body, as the limits compare it. */
function emailOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined;
  const email = [query?.email, typeof body === "object" ? body?.email : undefined].find(
    (value) => typeof value === "string" && value.trim() !== "",
  );
  return typeof email === "string" ? email.trim().toLowerCase().slice(0, maxEmailKeyLength) : "";
}

// Counters may live in a Redis server that writes them to disk: they hold no address in clear.
function emailKey(email: string): string {
  return email === "" ? "" : createHash("sha256").update(email).digest("base64url");
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? "second" : "seconds"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
}

/** Limits calls per network address and per e-mail address, on the service's clock. */
export class RequestLimiter {
  private readonly hooks = new Map<LimitedAction, preHandlerAsyncHookHandler[]>();

  /** Makes its limits from the service's one registration of the rate limit plugin (app.ts). */
  constructor(
    private readonly app: FastifyInstance,
    private readonly limits: RateLimits | "off",
  ) {}

  /** Pre-handlers that refuse a call over either limit of its action; calls of one action share them. */
  hook(action: LimitedAction): preHandlerAsyncHookHandler[] {
    const known = this.hooks.get(action);
    if (known) return known;
    const made = this.limits === "off" ? [] : [this.makeHook(action, this.limits[action])];
    this.hooks.set(action, made);
    return made;
  }

  // The keys name the action: in Redis, every limiter made here counts in one key space.
  private makeHook(
    action: LimitedAction,
    { perAddress, perEmail, windowMs }: RateLimits[LimitedAction],
  ): preHandlerAsyncHookHandler {
    const byAddress = this.app.createRateLimit({
      max: perAddress,
      timeWindow: windowMs,
      keyGenerator: (request) => `${action} address ${normalizeIP(request.ip, 64)}`,
    });
    const byEmail = this.app.createRateLimit({
      max: perEmail,
      timeWindow: windowMs,
      keyGenerator: (request) => `${action} email ${emailKey(emailOf(request))}`,
      allowList: (_request, key) => key === `${action} email `,
    });
    return async (request, reply) => {
      for (const limiter of [byAddress, byEmail]) {
        const state = await limiter(request);
        if (!state.isAllowed && state.isExceeded) {
          reply.header("retry-after", state.ttlInSeconds);
          throw new ApiError(
            429,
            "error.ratelimit",
            `Too many attempts. Please wait ${waitText(state.ttl)} and try again.`,
          );
        }
      }
    };
  }
}
