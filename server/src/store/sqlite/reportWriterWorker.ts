// The thread that commits price reports, so that waiting for the disk never holds up answers.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { configureConnection } from "../../db/openDatabase";
import type { ReportToWrite } from "../ReportStore";
import { ReportBatchWriter } from "./ReportBatchWriter";

export type WorkerRequest = { batch: readonly ReportToWrite[] } | { close: true };
export type WorkerAnswer =
  { outcomes: ReturnType<ReportBatchWriter["write"]> } | { failure: string };

const db = new BetterSqlite3((workerData as { dbPath: string }).dbPath);
configureConnection(db);
const writer = new ReportBatchWriter(db);

parentPort?.on("message", (request: WorkerRequest) => {
  if ("close" in request) {
    db.close();
    parentPort?.close();
    return;
  }
  let answer: WorkerAnswer;
  try {
    answer = { outcomes: writer.write(request.batch) };
  } catch (error) {
    answer = { failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
