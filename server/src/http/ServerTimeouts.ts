/** How long the service waits for a client, in milliseconds. */
export interface ServerTimeouts {
  /** A connection with no traffic either way is closed after this. */
  connectionMs: number;
  /** A request must have arrived whole, headers and body, within this. */
  requestMs: number;
  /** An idle connection between two requests stays open this long. */
  keepAliveMs: number;
}

// The app gives up on a call after 7 s; a phone on a poor network still gets twice that.
export const defaultTimeouts: ServerTimeouts = {
  connectionMs: 30_000,
  requestMs: 15_000,
  keepAliveMs: 10_000,
};

/** How often the HTTP server looks for requests past their time: a fraction of that time. */
export function timeoutCheckInterval(timeouts: ServerTimeouts): number {
  return Math.min(1000, Math.max(25, Math.floor(timeouts.requestMs / 4)));
}
