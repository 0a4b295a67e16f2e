import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { createServer } from "../app";
import { RotatingFileLog } from "../crash/RotatingFileLog";
import type { Settings } from "../settings/readSettings";
import { databaseName } from "./databaseName";
import { openServerPartsOn } from "./openServerParts";
import { readTls } from "./readTls";
import { type CrashMessage, notifierWorker } from "./workerMessages";

/**
 * One serving process: on its own, or as a worker of a primary, which then owns the database's
 * start-up and the crash log.
 */
export async function runServer(settings: Settings, worker: boolean): Promise<void> {
  const appDir = resolve("app/dist");
  if (!worker && !existsSync(join(appDir, "index.html"))) {
    console.warn(
      `The app is not built (no ${appDir}/index.html): run \`npm run build\` to serve it.`,
    );
  }
  const tls = settings.tls ? readTls(settings.tls) : undefined;
  const fileLog = worker ? undefined : new RotatingFileLog(settings.crashLog);
  const toPrimary = (line: string) =>
    process.send?.({ kind: "crash", line } satisfies CrashMessage);
  const parts = await openServerPartsOn({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    startUp: !worker,
    smtpUrl: settings.mail.smtpUrl,
    mailDir: settings.mail.mailDir,
    mailFrom: settings.mail.mailFrom,
  });
  const server = await createServer({
    ...parts,
    appDir,
    logger: true,
    crashLog: fileLog ? (line) => fileLog.write(line) : toPrimary,
    rateLimits: settings.rateLimits,
    redisUrl: settings.redisUrl,
    trustedProxies: settings.trustedProxies,
    // Of several workers, the one the primary names checks the notification cities.
    notifyEveryMs: !worker || process.env[notifierWorker] === "1" ? settings.notifyEveryMs : 0,
    timeouts: settings.timeouts,
    tls,
    outsideOrigins: settings.outsideOrigins,
  });
  const address = await server.listen({ port: settings.port, host: settings.host });
  if (!worker) {
    console.log(`Tankora is running: open ${address}/ (database ${databaseName(settings)})`);
  }

  // A terminal's Ctrl-C reaches a worker both directly and through its primary: stop once.
  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void server.close().then(() => {
        fileLog?.close();
        process.exit(0);
      });
    });
  }
}
