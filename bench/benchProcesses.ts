// Child processes for the service benchmarks: the service as `npm start` runs it, and a bare
// HTTP server, each started and stopped by the benchmark.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface Running {
  url: string;
  /** The process started; with several workers, their primary. */
  pid?: number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  await once(server, "close");
  return typeof address === "object" && address ? address.port : 0;
}

/** Resolves with the first line of the child's output that matches, or fails when it exits. */
function lineOf(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = seen.match(pattern);
      if (match) {
        child.stdout?.off("data", onData);
        resolve(match);
      }
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`exited with ${code} before it was ready`)));
  });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null) return;
    child.kill("SIGTERM");
    await once(child, "exit");
  };
}

/**
 * The service in its own processes, over the given database, with rate limits as asked; from
 * `cwd`, this checkout's by default, another revision's if given.
 */
export async function startService(
  dbPath: string,
  workers: number,
  env: Record<string, string> = {},
  cwd = root,
): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      TANKORA_DB: dbPath,
      TANKORA_WORKERS: String(workers),
      TANKORA_RATE_LIMIT: "off",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  child.stdout?.resume();
  await lineOf(child, /Tankora is running/);
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop: stopper(child) };
}

/** The bare HTTP server answering with the bytes of the file. */
export async function startBareServer(bodyFile: string): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/bareServer.ts", bodyFile], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [, port] = await lineOf(child, /port (\d+)/);
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}
