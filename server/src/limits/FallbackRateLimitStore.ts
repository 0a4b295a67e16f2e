import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import type { SharedLimitStore } from "./SharedLimitStore";

type Count = { current: number; ttl: number };
type Increment = FastifyRateLimitStore["incr"];
type ChildOptions = Parameters<FastifyRateLimitStore["child"]>[0];

function counted(incr: Increment, key: string, timeWindow: number, max: number): Promise<Count> {
  return new Promise((resolve, reject) => {
    incr(
      key,
      (error, result) => (error || !result ? reject(error) : resolve(result)),
      timeWindow,
      max,
    );
  });
}

/** Counts in the shared store, and in this process's own while the shared one fails. */
export class FallbackRateLimitStore implements FastifyRateLimitStore {
  constructor(
    private readonly shared: SharedLimitStore,
    private readonly remote: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
  ) {}

  incr(
    key: string,
    done: (error: Error | null, result?: Count) => void,
    timeWindow: number,
    max: number,
  ): void {
    this.shared
      .orLocally(
        () => counted(this.remote.incr.bind(this.remote), key, timeWindow, max),
        () => counted(this.local.incr.bind(this.local), key, timeWindow, max),
      )
      .then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
  }

  child(routeOptions: ChildOptions): FastifyRateLimitStore {
    return new FallbackRateLimitStore(
      this.shared,
      this.remote.child(routeOptions),
      this.local.child(routeOptions),
    );
  }
}
