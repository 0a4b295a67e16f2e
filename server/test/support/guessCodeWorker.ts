// A thread with a connection of its own, as another service process has: it makes one wrong
// guess at each account's confirmation code once the test opens the gate.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { configureConnection } from "../../src/db/openDatabase";
import { SqliteCodeStore } from "../../src/store/sqlite/SqliteCodeStore";

export interface GuessWork {
  dbPath: string;
  accounts: number[];
  /** One Int32 that the test sets to 1 to let every thread go at once. */
  gate: SharedArrayBuffer;
  now: number;
}

const { dbPath, accounts, gate, now } = workerData as GuessWork;
const db = new BetterSqlite3(dbPath);
configureConnection(db);
const codes = new SqliteCodeStore(db);
parentPort?.postMessage("ready");
Atomics.wait(new Int32Array(gate), 0, 0);
const outcomes: string[] = [];
for (const account of accounts) {
  outcomes.push((await codes.redeem(account, "confirm", "not the code", now)).kind);
}
db.close();
parentPort?.postMessage(outcomes);
