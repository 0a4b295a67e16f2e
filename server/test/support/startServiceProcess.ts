import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";

export interface ServiceProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Settles when the process has ended, however it ended. */
  exited: Promise<unknown>;
}

/**
 * The service as its own process, started as in production with the given settings, on a free
 * port; resolves once it says it is running.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = once(child, "exit");
  const endedEarly = exited.then(([code]) => {
    throw new Error(`The service ended with ${code} before it was ready.`);
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const ready = (async () => {
    for await (const line of lines) {
      const match = /Tankora is running: open (\S+)\//.exec(line);
      if (match) return match[1] as string;
    }
    throw new Error("The service closed its output before it was ready.");
  })();
  const baseUrl = await Promise.race([ready, endedEarly]);
  endedEarly.catch(() => undefined);
  // Its log is not needed, but must be read so that the pipe never fills.
  child.stdout?.resume();
  return { child, baseUrl, exited };
}
