import { Redis } from "ioredis";

// After a failure, calls count locally this long before Redis is tried again, so that a server
// that hangs costs one call its timeout, not every call.
const retryAfterMs = 1000;

export interface LimitLog {
  warn(message: string): void;
  info(message: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The Redis server in which every service process counts its rate limits and crash repeats.
 * While it cannot be reached, each call counts in its own process instead: a limit then holds in
 * every process, so it is at most as many times looser as there are processes, and never open.
 * The log says so once when that starts and once when Redis answers again.
 */
export class SharedLimitStore {
  private reachable = true;
  /** Why the connection last failed: a call's own error then only says it could not be sent. */
  private connectionError: Error | undefined;
  private retryAt = 0;

  private constructor(
    readonly client: Redis,
    private readonly place: string,
    private readonly log: LimitLog,
  ) {}

  /** Connects before the service serves, so that its first calls are counted with the others. */
  static async open(url: string, log: LimitLog): Promise<SharedLimitStore> {
    const client = new Redis(url, {
      lazyConnect: true,
      // A call must not wait for a server that is gone: it counts in this process at once.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      // Nor for one that is there but does not answer.
      commandTimeout: 1000,
      connectTimeout: 2000,
    });
    const { hostname, port } = new URL(url);
    const store = new SharedLimitStore(client, `${hostname}:${port || 6379}`, log);
    // The calls that meet a failure report it; ioredis goes on reconnecting by itself.
    client.on("error", (error) => {
      store.connectionError = error;
    });
    // A server that is back is tried at once.
    client.on("ready", () => {
      store.connectionError = undefined;
      store.retryAt = 0;
    });
    try {
      await client.connect();
    } catch (error) {
      store.lost(error);
    }
    return store;
  }

  /** What `shared` finds in Redis; what `local` finds in this process when Redis fails. */
  async orLocally<T>(
    shared: (client: Redis) => Promise<T>,
    local: () => T | Promise<T>,
  ): Promise<T> {
    if (!this.reachable && performance.now() < this.retryAt) return local();
    let value: T;
    try {
      value = await shared(this.client);
    } catch (error) {
      this.retryAt = performance.now() + retryAfterMs;
      this.lost(error);
      return local();
    }
    if (!this.reachable) {
      this.reachable = true;
      this.log.info(`Redis at ${this.place} answers again: limits are shared again.`);
    }
    return value;
  }

  close(): void {
    this.client.disconnect();
  }

  private lost(error: unknown): void {
    if (!this.reachable) return;
    this.reachable = false;
    const { status } = this.client;
    const cause =
      status === "ready" ? messageOf(error) : (this.connectionError?.message ?? "connection lost");
    this.log.warn(
      `Redis at ${this.place} failed (${cause}): each process counts its own limits until it answers.`,
    );
  }
}
