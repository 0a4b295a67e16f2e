import pg from "pg";
import { describe, expect, it, vi } from "vitest";
import { createPostgresDatabase } from "../../../test/support/createPostgresDatabase";
import { createPool } from "./createPool";

// A commit waits for the server's disk; the process keeps that many reports going at once.
const overlappingWrites = 16;
const lockKey = 4242;

describe("createPool", () => {
  it("overlaps enough queries that reports waiting on the disk do not queue in the process", async () => {
    const url = await createPostgresDatabase();
    const holder = new pg.Client(url);
    await holder.connect();
    const pool = createPool(url);
    try {
      await holder.query("SELECT pg_advisory_lock($1)", [lockKey]);
      const waiting = Array.from({ length: overlappingWrites }, () =>
        pool.query("SELECT pg_advisory_lock_shared($1), pg_advisory_unlock_shared($1)", [lockKey]),
      );
      await vi.waitFor(
        async () => {
          const { rows } = await holder.query<{ n: number }>(
            "SELECT count(*)::integer AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
          );
          expect(rows[0]?.n).toBe(overlappingWrites);
        },
        { timeout: 10_000, interval: 50 },
      );
      await holder.query("SELECT pg_advisory_unlock($1)", [lockKey]);
      await Promise.all(waiting);
    } finally {
      // The lock goes with the holder's session, so the waiting queries end before the pool.
      await holder.end();
      await pool.end();
    }
  }, 15_000);
});
