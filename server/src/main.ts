import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { createServer } from "./app";
import { rateLimitsFromEnvironment } from "./limits/rateLimitsFromEnvironment";
import { databasePath, pushSubject } from "./settings";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dbPath = databasePath();
const notifyEveryMinutes = Number(process.env.TANKORA_NOTIFY_EVERY_MINUTES || 60);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

// Timers reach at most 24.8 days; a week is plenty.
if (!(notifyEveryMinutes >= 0 && notifyEveryMinutes <= 10_080)) {
  console.error(
    `TANKORA_NOTIFY_EVERY_MINUTES must be a number of minutes up to 10080, or 0 for never, not "${process.env.TANKORA_NOTIFY_EVERY_MINUTES}".`,
  );
  process.exit(1);
}

const appDir = resolve("app/dist");
if (!existsSync(join(appDir, "index.html"))) {
  console.warn(
    `The app is not built (no ${appDir}/index.html): run \`npm run build\` to serve it.`,
  );
}

let rateLimits: ReturnType<typeof rateLimitsFromEnvironment>;
try {
  rateLimits = rateLimitsFromEnvironment(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const server = await createServer({
  dbPath,
  appDir,
  logger: true,
  notifyEveryMs: notifyEveryMinutes * 60_000,
  pushSubject: pushSubject(),
  smtpUrl: process.env.TANKORA_SMTP_URL || undefined,
  mailDir: resolve(process.env.TANKORA_MAIL_DIR || "server/data/mail"),
  mailFrom: process.env.TANKORA_MAIL_FROM || undefined,
  rateLimits,
});
const address = await server.listen({ port, host });
console.log(`Tankora is running: open ${address}/ (database ${dbPath})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
