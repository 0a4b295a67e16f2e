import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestRedisServer } from "../../test/support/TestRedisServer";
import { type LimitLog, SharedLimitStore } from "./SharedLimitStore";

class RecordedLog implements LimitLog {
  readonly lines: string[] = [];
  warn(message: string): void {
    this.lines.push(`warn ${message}`);
  }
  info(message: string): void {
    this.lines.push(`info ${message}`);
  }
}

const count = (store: SharedLimitStore, key: string) =>
  store.orLocally(
    (client) => client.incr(key),
    () => -1,
  );

describe("SharedLimitStore", () => {
  let redis: TestRedisServer;
  const opened: SharedLimitStore[] = [];
  const open = async (log = new RecordedLog()) => {
    const store = await SharedLimitStore.open(redis.url, log);
    opened.push(store);
    return store;
  };

  beforeAll(async () => {
    redis = await TestRedisServer.start();
  });
  afterEach(() => {
    for (const store of opened.splice(0)) store.close();
  });
  afterAll(() => redis.stop());

  it("counts in one place for every process", async () => {
    const [one, two] = [await open(), await open()];

    expect([await count(one, "a"), await count(two, "a"), await count(one, "b")]).toEqual([
      1, 2, 1,
    ]);
  });

  it("counts locally while Redis is gone, says so once, and shares again once it is back", async () => {
    const log = new RecordedLog();
    const store = await open(log);
    await count(store, "c");

    await redis.kill();
    const whileGone = [await count(store, "c"), await count(store, "c")];
    await redis.restart();
    await vi.waitFor(() => expect(store.client.status).toBe("ready"), { timeout: 10_000 });
    const afterwards = await count(store, "c");

    expect(whileGone).toEqual([-1, -1]);
    // The restarted server kept nothing.
    expect(afterwards).toBe(1);
    expect(log.lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^warn Redis at 127\\.0\\.0\\.1:${redis.port} failed \\(.+\\): each process counts its own limits until it answers\\.$`,
        ),
      ),
      `info Redis at 127.0.0.1:${redis.port} answers again: limits are shared again.`,
    ]);
  });

  it("counts locally when Redis stops answering, waiting for it in one call, not in each", {
    timeout: 20_000,
  }, async () => {
    const store = await open();
    redis.freeze();
    try {
      const started = performance.now();
      const counts = [];
      // Each would wait a second for the hung server if every call asked it.
      for (let i = 0; i < 6; i++) counts.push(await count(store, "d"));

      expect(counts).toEqual([-1, -1, -1, -1, -1, -1]);
      expect(performance.now() - started).toBeLessThan(4_000);
    } finally {
      redis.thaw();
    }
    // The calls it did not answer in time still reach it once it is thawed.
    await vi.waitFor(async () => expect(await count(store, "d")).toBeGreaterThan(0), {
      timeout: 10_000,
    });
  });

  it("starts, counting locally, while Redis cannot be reached", async () => {
    await redis.kill();
    const log = new RecordedLog();
    const store = await open(log);

    expect(await count(store, "e")).toBe(-1);
    expect(log.lines).toHaveLength(1);
    await redis.restart();
  });
});
