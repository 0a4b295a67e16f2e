import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

const redisServer = "/usr/bin/redis-server";

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, "127.0.0.1");
  await once(probe, "listening");
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === "string") throw new Error("No free port.");
  return address.port;
}

/** Starts redis-server on the port; resolves once it accepts connections, else rejects. */
async function startOn(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(
    redisServer,
    // Nothing is ever written to disk: the server's data lives as long as the test.
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { cwd: dir, stdio: ["ignore", "pipe", "pipe"] },
  );
  const output: string[] = [];
  child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  const exited = once(child, "exit");
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const ready = (async () => {
    for await (const line of lines) {
      output.push(line);
      if (line.includes("Ready to accept connections")) return true;
    }
    return false;
  })();
  const started = await Promise.race([ready, exited.then(() => false)]);
  if (!started) {
    child.kill("SIGKILL");
    throw new Error(`redis-server did not start on port ${port}:\n${output.join("\n")}`);
  }
  // Its log is not needed, but must be read so that the pipe never fills.
  child.stdout?.resume();
  return child;
}

/**
 * A throwaway redis-server of the tests' own on a free loopback port, with no persistence, in a
 * temporary folder; stopped with the test, and with the test process should that end first.
 */
export class TestRedisServer {
  private constructor(
    private child: ChildProcess | undefined,
    readonly port: number,
    private readonly dir: string,
  ) {}

  private readonly killOnExit = () => this.child?.kill("SIGKILL");

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  static async start(): Promise<TestRedisServer> {
    if (!existsSync(redisServer)) {
      throw new Error(`${redisServer} is missing: \`node scripts/ensure-redis.mjs\` installs it.`);
    }
    const dir = mkdtempSync(join(tmpdir(), "tankora-redis-"));
    // Another program may take the port between the probe and the start: try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        const server = new TestRedisServer(await startOn(port, dir), port, dir);
        process.once("exit", server.killOnExit);
        return server;
      } catch (error) {
        if (attempt === 3) {
          rmSync(dir, { recursive: true, force: true });
          throw error;
        }
      }
    }
  }

  /** Ends the server at once, as a crash or a lost machine would. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, "exit");
    child.kill("SIGKILL");
    await exited;
  }

  /** Stops the server from answering while its connections stay open, as a hung one would. */
  freeze(): void {
    this.child?.kill("SIGSTOP");
  }

  thaw(): void {
    this.child?.kill("SIGCONT");
  }

  /** A new, empty server on the same port, as after a restart. */
  async restart(): Promise<void> {
    await this.kill();
    this.child = await startOn(this.port, this.dir);
  }

  async stop(): Promise<void> {
    await this.kill();
    process.off("exit", this.killOnExit);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
