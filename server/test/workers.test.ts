import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { notifierWorker } from "../src/start/workerMessages";
import { copySeededDatabase } from "./support/copySeededDatabase";
import { startWorkerService, type WorkerService } from "./support/startWorkerService";

const dir = mkdtempSync(join(tmpdir(), "tankora-workers-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const running: WorkerService[] = [];
afterEach(async () => {
  for (const service of running.splice(0)) {
    if (service.primary.exitCode === null) service.primary.kill("SIGKILL");
    await service.exited;
  }
});

/** Two workers over a fresh copy of the data set, not awaited. */
function twoWorkers(name: string, port: number): WorkerService {
  const dbPath = join(dir, `${name}.db`);
  copySeededDatabase(dbPath, Date.now());
  const service = startWorkerService({
    PORT: String(port),
    TANKORA_DB: dbPath,
    TANKORA_WORKERS: "2",
    TANKORA_CRASH_LOG: join(dir, `${name}.log`),
  });
  running.push(service);
  return service;
}

/** Two workers on a free port, once they serve. */
async function startTwoWorkers(name: string) {
  const service = twoWorkers(name, 0);
  const ready = await service.line(/Tankora is running in 2 processes: open (\S+)\//);
  const base = `${/open (\S+)\//.exec(ready)?.[1]}/webservice-1`;
  return { service, base };
}

const statusesOf = (base: string, count: number) =>
  Promise.all(
    Array.from({ length: count }, () => fetch(`${base}/sysmessages`).then((r) => r.status)),
  );

function isNotifier(pid: number): boolean {
  const environment = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
  return environment.includes(`${notifierWorker}=1`);
}

// Whole services start here, in processes of their own: slower than a test of one call.
describe("worker processes", { timeout: 60_000 }, () => {
  it("serve on one port, write crash reports to the primary's log and stop together", async () => {
    const { service, base } = await startTwoWorkers("together");

    const answers = await statusesOf(base, 8);
    const crash = await fetch(`${base}/crash`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ message: "a fault in a worker" }),
    });

    expect(answers).toEqual(Array(8).fill(200));
    expect(crash.status).toBe(200);
    // The primary writes the line when the worker's message reaches it, after the answer.
    await expect
      .poll(() => readFileSync(join(dir, "together.log"), "utf8"), { timeout: 20_000 })
      .toContain("a fault in a worker");
    service.primary.kill("SIGTERM");
    expect(await service.exited).toBe(0);
  });

  it("are started again when they die, the notifications going to one of them", async () => {
    const { service, base } = await startTwoWorkers("restarted");
    const originals = service.workerPids();
    expect(originals).toHaveLength(2);
    expect(originals.filter(isNotifier)).toHaveLength(1);

    // One at a time, so that the port always has a worker to take its connections.
    for (const [index, pid] of originals.entries()) {
      process.kill(pid, "SIGKILL");
      await service.line(
        /A new worker process is serving in place of the one that stopped/,
        index + 1,
      );
    }

    expect(await statusesOf(base, 8)).toEqual(Array(8).fill(200));
    const replacements = service.workerPids();
    expect(replacements).toHaveLength(2);
    expect(replacements.filter((pid) => originals.includes(pid))).toEqual([]);
    expect(replacements.filter(isNotifier)).toHaveLength(1);
    expect(service.lines.filter((line) => line.startsWith("A worker process stopped"))).toEqual(
      Array(2).fill("A worker process stopped (SIGKILL); starting another."),
    );
  });

  it("stop the service when they keep dying at start-up", async () => {
    const taken = createServer().listen(0, "127.0.0.1");
    await once(taken, "listening");
    const address = taken.address();
    const port = typeof address === "object" && address ? address.port : 0;
    try {
      const service = twoWorkers("failing", port);

      const stopping = await service.line(/keep failing/);
      expect(await service.exited).toBe(1);
      expect(stopping).toBe("The worker processes keep failing at start-up: stopping.");
      // The third death in a row ends the service: two were replaced before it.
      expect(service.lines.filter((line) => line.includes("starting another"))).toHaveLength(2);
    } finally {
      taken.close();
    }
  });
});
