import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { PostgresCluster } from "./support/PostgresCluster";

/** Each process as [pid, parent pid]. */
function processes(): [number, number][] {
  return execFileSync("ps", ["-eo", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
}

/** The server's main process and the helpers and sessions it started. */
function family(postmaster: number): number[] {
  return processes()
    .filter(([pid, parent]) => pid === postmaster || parent === postmaster)
    .map(([pid]) => pid);
}

describe("the tests' throwaway PostgreSQL cluster", () => {
  it("serves on loopback, keeps serving however much it logs, and once stopped leaves no process and no folder behind", async () => {
    const cluster = await PostgresCluster.start();
    let postmaster = 0;
    let dataDir = "";
    try {
      expect(new URL(cluster.url).hostname).toBe("127.0.0.1");
      // Held open: the stop must end sessions still connected.
      const client = new pg.Client({ connectionString: cluster.url });
      client.on("error", () => undefined);
      await client.connect();
      dataDir = (await client.query("SHOW data_directory")).rows[0].data_directory;
      const backend = (await client.query("SELECT pg_backend_pid() AS pid")).rows[0].pid;
      postmaster = processes().find(([pid]) => pid === backend)?.[1] ?? 0;
      // The main process, its session and at least its checkpointer and writers.
      expect(family(postmaster).length).toBeGreaterThan(3);
      // More log than a pipe holds: a server whose log nobody reads would stop here.
      await client.query(
        "DO $$ BEGIN FOR i IN 1..2000 LOOP RAISE LOG '%', repeat('x', 100); END LOOP; END $$",
      );
      expect((await client.query("SELECT 1 AS one")).rows).toEqual([{ one: 1 }]);
    } finally {
      await cluster.stop();
    }
    expect(family(postmaster)).toEqual([]);
    expect(existsSync(dataDir)).toBe(false);
  });
});
