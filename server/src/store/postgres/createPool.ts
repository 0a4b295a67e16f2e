import pg from "pg";

/**
 * Connections per process: a report holds one until the server's disk has its commit, so with
 * fewer the process queues reports behind the disk; few enough for several processes.
 */
const poolSize = 16;

// Times and sequence numbers are bigint columns; they stay well within a double's exact range.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The process's connections to the database at `url`. */
export function createPool(url: string): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // An acknowledged write is on the server's disk, whatever the server's own default says.
    options: "-c synchronous_commit=on",
  });
}
