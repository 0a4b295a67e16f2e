import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";

interface Window {
  count: number;
  start: number;
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Beyond this many keys, windows that have run out are dropped, then the oldest ones.
const maxKeys = 100_000;

/** The rate limit plugin's counters, on the service's own clock: a fixed window per key. */
export function clockRateLimitStore(now: () => number): FastifyRateLimitStoreCtor {
  return class ClockRateLimitStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>();

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      let window = this.alive(key, timeWindow, at);
      if (window) {
        window.count++;
      } else {
        window = { count: 1, start: at };
        this.windows.set(key, window);
        if (this.windows.size > maxKeys) this.prune(timeWindow, at);
      }
      done(null, { current: window.count, ttl: window.start + timeWindow - at });
    }

    read(key: string, done: Done, timeWindow: number): void {
      const at = now();
      const window = this.alive(key, timeWindow, at);
      done(
        null,
        window
          ? { current: window.count, ttl: window.start + timeWindow - at }
          : { current: 0, ttl: 0 },
      );
    }

    decr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      const window = this.alive(key, timeWindow, at);
      if (window && window.count > 0) window.count--;
      done(
        null,
        window
          ? { current: window.count, ttl: window.start + timeWindow - at }
          : { current: 0, ttl: 0 },
      );
    }

    child(): FastifyRateLimitStore {
      return new ClockRateLimitStore();
    }

    private alive(key: string, timeWindow: number, at: number): Window | undefined {
      const window = this.windows.get(key);
      return window && at < window.start + timeWindow ? window : undefined;
    }

    private prune(timeWindow: number, at: number): void {
      for (const [key, window] of this.windows) {
        if (at >= window.start + timeWindow) this.windows.delete(key);
      }
      for (const key of this.windows.keys()) {
        if (this.windows.size <= maxKeys) break;
        this.windows.delete(key);
      }
    }
  };
}
