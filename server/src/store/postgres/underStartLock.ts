import type pg from "pg";

/** The advisory lock that processes starting on one database take turns under. */
const startLockKey = 7_126_001;

/**
 * Runs `work` on one connection while it holds the start lock, so that of processes starting
 * together on one database, one migrates and seeds it and the others then find it ready.
 */
export async function underStartLock<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [startLockKey]);
    try {
      return await work(client);
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [startLockKey]);
    }
  } finally {
    client.release();
  }
}
