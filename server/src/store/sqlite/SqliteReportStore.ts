import type { Worker } from "node:worker_threads";
import { startTsWorker } from "../../workers/startTsWorker";
import type { ReportStore, ReportToWrite, WrittenReport } from "../ReportStore";
import type { WorkerAnswer } from "./reportWriterWorker";

interface Waiting {
  report: ReportToWrite;
  resolve: (written: WrittenReport) => void;
  reject: (error: Error) => void;
}

/**
 * Commits reports in groups on a thread of their own: while one transaction is on its way to
 * the disk, the reports that arrive wait, and go together into the next. A report's promise
 * settles only once its transaction is committed, which with `synchronous = FULL` means on disk.
 */
export class SqliteReportStore implements ReportStore {
  private waiting: Waiting[] = [];
  private inFlight: Waiting[] | undefined;
  private worker: Worker | undefined;
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly dbPath: string,
    /** Told, after each commit, which stations changed and whether any points did. */
    private readonly committed: (stations: ReadonlySet<number>, pointsChanged: boolean) => void,
  ) {
    this.workerThread();
  }

  submit(report: ReportToWrite): Promise<WrittenReport> {
    if (this.closed) return Promise.reject(new Error("The service is closing."));
    return new Promise((resolve, reject) => {
      this.waiting.push({ report, resolve, reject });
      this.send();
    });
  }

  /** Commits what waits, then ends the thread. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.inFlight || this.waiting.length > 0) {
      await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    }
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    const exited = new Promise((resolve) => worker.once("exit", resolve));
    worker.postMessage({ close: true });
    await exited;
  }

  private send(): void {
    if (this.inFlight) return;
    if (this.waiting.length === 0) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    const batch = this.waiting;
    this.waiting = [];
    this.inFlight = batch;
    this.workerThread().postMessage({ batch: batch.map(({ report }) => report) });
  }

  private workerThread(): Worker {
    if (this.worker) return this.worker;
    const worker = startTsWorker(new URL("./reportWriterWorker.ts", import.meta.url), {
      dbPath: this.dbPath,
    });
    worker.on("message", (answer: WorkerAnswer) => this.settle(answer));
    worker.on("error", (error: unknown) => {
      // The reports it held fail with the error, which their callers log.
      this.fail(error instanceof Error ? error : new Error(String(error)));
    });
    worker.on("exit", () => {
      if (this.worker !== worker) return;
      // A thread that stopped is replaced when the next reports need one.
      this.worker = undefined;
      this.fail(new Error("The report writer stopped."));
    });
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    const batch = this.inFlight ?? [];
    this.inFlight = undefined;
    for (const { reject } of batch) reject(error);
    this.send();
  }

  private settle(answer: WorkerAnswer): void {
    if ("failure" in answer) {
      this.fail(new Error(answer.failure));
      return;
    }
    const batch = this.inFlight ?? [];
    this.inFlight = undefined;
    const stations = new Set<number>();
    let pointsChanged = false;
    answer.outcomes.forEach((outcome, index) => {
      const report = batch[index]?.report;
      if (!report || "failure" in outcome) return;
      stations.add(report.station);
      if (outcome.pointsEarned > 0) pointsChanged = true;
    });
    try {
      this.committed(stations, pointsChanged);
    } finally {
      batch.forEach(({ resolve, reject }, index) => {
        const outcome = answer.outcomes[index];
        if (!outcome) reject(new Error("The report writer lost a report."));
        else if ("failure" in outcome) reject(new Error(outcome.failure));
        else resolve(outcome);
      });
      this.send();
    }
  }
}
