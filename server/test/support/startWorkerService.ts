import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createInterface } from "node:readline";

const root = resolve(import.meta.dirname, "../../..");

export interface WorkerService {
  primary: ChildProcess;
  /** Settles with the primary's exit code once it has ended and its output is read. */
  exited: Promise<number | null>;
  /** Its output so far, stdout and stderr, line by line. */
  lines: readonly string[];
  /** Resolves with the nth line of its output, past or to come, that matches. */
  line(pattern: RegExp, nth?: number): Promise<string>;
  /** The process ids of its workers at this moment. */
  workerPids(): number[];
}

/** The service as a primary with worker processes, started as in production, not awaited. */
export function startWorkerService(env: Record<string, string>): WorkerService {
  const primary = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = once(primary, "close").then(([code]) => code as number | null);
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  for (const output of [primary.stdout, primary.stderr]) {
    createInterface({ input: output }).on("line", (text) => {
      lines.push(text);
      for (const check of waiting) check();
    });
  }
  return {
    primary,
    exited,
    lines,
    line(pattern, nth = 1) {
      return new Promise((found, fail) => {
        const check = () => {
          const match = lines.filter((text) => pattern.test(text))[nth - 1];
          if (match === undefined) return;
          waiting.delete(check);
          found(match);
        };
        waiting.add(check);
        check();
        void exited.then(() => {
          if (!waiting.delete(check)) return;
          fail(new Error(`The service ended without saying ${pattern}:\n${lines.join("\n")}`));
        });
      });
    },
    workerPids() {
      const { pid } = primary;
      const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8");
      return children.split(" ").filter(Boolean).map(Number);
    },
  };
}
