import { type ChildProcess, execFile, spawn } from "node:child_process";
import { once } from "node:events";
import { chownSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { promisify } from "node:util";

declare module "vitest" {
  export interface ProvidedContext {
    /** The run's throwaway cluster, as the URL of its maintenance database. */
    postgresUrl: string;
  }
}

const binDir = "/usr/lib/postgresql/15/bin";
const runFile = promisify(execFile);

/** PostgreSQL refuses to run as root; there its server runs as Debian's `postgres` user. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("postgres:"));
  const [, , uid, gid] = line?.split(":") ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error("Running as root, but there is no postgres user to run PostgreSQL as.");
  }
  return { uid: Number(uid), gid: Number(gid) };
}

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  if (address === null || typeof address === "string") throw new Error("No loopback port.");
  return address.port;
}

/**
 * Resolves once the server says it accepts connections; rejects if it ends before. Its log is
 * read to the end, so that the pipe never fills and stops the server's processes.
 */
function ready(server: ChildProcess): Promise<void> {
  const log: string[] = [];
  const lines = createInterface({ input: server.stderr as NodeJS.ReadableStream });
  return new Promise((resolve, reject) => {
    lines.on("line", (line) => {
      if (log.length < 100) log.push(line);
      if (line.includes("database system is ready to accept connections")) resolve();
    });
    server.on("exit", () => reject(new Error(`PostgreSQL ended:\n${log.join("\n")}`)));
  });
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, listening on a free loopback port and
 * on a socket in that folder; `stop` ends the server and removes the folder.
 */
export class PostgresCluster {
  private constructor(
    readonly url: string,
    private readonly server: ChildProcess,
    private readonly dir: string,
  ) {}

  static async start(): Promise<PostgresCluster> {
    const dir = mkdtempSync(join(tmpdir(), "tankora-postgres-"));
    const user = serverUser();
    if (user) chownSync(dir, user.uid, user.gid);
    const data = join(dir, "data");
    try {
      // Nothing survives the run, so the new files need not reach the disk.
      await runFile(
        join(binDir, "initdb"),
        ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"],
        { ...user },
      );
      const port = await freePort();
      const server = spawn(
        join(binDir, "postgres"),
        ["-D", data, "-p", String(port), "-k", dir, "-c", "listen_addresses=127.0.0.1"],
        { ...user, stdio: ["ignore", "ignore", "pipe"] },
      );
      await ready(server);
      return new PostgresCluster(`postgres://postgres@127.0.0.1:${port}/postgres`, server, dir);
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (this.server.exitCode === null && this.server.signalCode === null) {
      const exited = once(this.server, "exit");
      // Fast shutdown: ends the sessions still open and waits for the server's own processes.
      this.server.kill("SIGINT");
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
