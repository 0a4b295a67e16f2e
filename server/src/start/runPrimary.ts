import cluster, { type Worker } from "node:cluster";
import { RotatingFileLog } from "../crash/RotatingFileLog";
import { openSeededDatabase } from "../seed/openSeededDatabase";
import type { Settings } from "../settings/readSettings";
import { openPostgres } from "../store/postgres/openPostgres";
import { databaseName } from "./databaseName";
import { readTls } from "./readTls";
import { isCrashMessage, notifierWorker } from "./workerMessages";

// A worker that dies this soon after it started is failing at start-up, not by chance.
const earlyDeathMs = 10_000;
const earlyDeathsAllowed = 3;

/**
 * The primary of several serving processes: makes the database ready once, starts the workers,
 * which share the port, starts a worker again when one dies, and writes the crash log for all.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  if (settings.databaseUrl === undefined) openSeededDatabase(settings.dbPath, Date.now()).close();
  else await (await openPostgres(settings.databaseUrl, Date.now())).end();
  if (settings.tls) readTls(settings.tls);
  const crashLog = new RotatingFileLog(settings.crashLog);
  const startedAt = new Map<Worker, number>();
  let notifier: Worker | undefined;
  let earlyDeaths = 0;
  let stopping = false;
  let listening = 0;

  // One worker, and the one that replaces it, checks the notification cities; none twice.
  const fork = () => {
    const worker = cluster.fork(notifier ? {} : { [notifierWorker]: "1" });
    notifier ??= worker;
    startedAt.set(worker, Date.now());
  };
  for (let i = 0; i < settings.workers; i++) fork();

  cluster.on("message", (_worker, message) => {
    if (isCrashMessage(message)) crashLog.write(message.line);
  });
  cluster.on("listening", (_worker, address) => {
    listening++;
    if (listening > settings.workers) {
      console.log("A new worker process is serving in place of the one that stopped.");
      return;
    }
    if (listening !== settings.workers) return;
    const scheme = settings.tls ? "https" : "http";
    const host = address.address?.includes(":") ? `[${address.address}]` : address.address;
    console.log(
      `Tankora is running in ${settings.workers} processes: open ${scheme}://${host}:${address.port}/ (database ${databaseName(settings)})`,
    );
  });
  cluster.on("exit", (worker, code, signal) => {
    const started = startedAt.get(worker) ?? 0;
    startedAt.delete(worker);
    if (worker === notifier) notifier = undefined;
    if (stopping) {
      if (startedAt.size === 0) {
        crashLog.close();
        process.exit();
      }
      return;
    }
    const stopped = `A worker process stopped (${signal ?? `exit code ${code}`})`;
    earlyDeaths = Date.now() - started < earlyDeathMs ? earlyDeaths + 1 : 0;
    if (earlyDeaths >= earlyDeathsAllowed) {
      console.error(`${stopped}.`);
      console.error("The worker processes keep failing at start-up: stopping.");
      stopping = true;
      for (const other of startedAt.keys()) other.process.kill("SIGTERM");
      process.exitCode = 1;
      if (startedAt.size === 0) process.exit(1);
      return;
    }
    console.error(`${stopped}; starting another.`);
    fork();
  });

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of startedAt.keys()) worker.process.kill("SIGTERM");
    });
  }
}
