import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { errorEnvelope } from "./http/envelope";
import { errorAnswer } from "./http/errorAnswer";
import { requestedTs } from "./http/requestedTs";
import { defaultRateLimits, type RateLimits } from "./limits/RateLimits";
import { systemTimers, type Timers } from "./notifications/Timers";
import { vapidKeyPath } from "./notifications/vapidKeys";
import { apiPrefix, registerRoutes } from "./routes";
import { openSeededDatabase } from "./seed/openSeededDatabase";
import { pushHosts, pushSubject } from "./settings";

export interface ServerOptions {
  /** SQLite file; created with the synthetic data set when absent. */
  dbPath: string;
  /** Folder of the built app, served at "/". */
  appDir?: string;
  logger?: boolean;
  /** Where crash reports go, one line each; the server log by default. */
  crashLog?: (line: string) => void;
  now?: () => number;
  /** How often the notification cities are checked, in ms; 0 never. Hourly by default. */
  notifyEveryMs?: number;
  /** The contact given to push services, a "mailto:" or https address. */
  pushSubject?: string;
  /** Hosts of the push services whose subscriptions are accepted; the browsers' own by default. */
  pushHosts?: readonly string[];
  /** The notification scheduler's timers; the system's by default. */
  timers?: Timers;
  /** Mail goes over this SMTP server; without it, to .eml files in `mailDir`. */
  smtpUrl?: string;
  /** Folder of mail files; "mail" beside the database by default. */
  mailDir?: string;
  mailFrom?: string;
  /** Limits per action, over the defaults; "off" for load tests. */
  rateLimits?: Partial<RateLimits> | "off";
}

function isApiPath(url: string): boolean {
  return url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
}

/** Error and not-found answers, the built app and the calls. */
async function configure(
  app: FastifyInstance,
  db: Database,
  options: ServerOptions,
  now: () => number,
): Promise<void> {
  app.setErrorHandler((error, request, reply) => {
    const answer = errorAnswer(error);
    if (answer.statusCode >= 500) request.log.error(error);
    return reply
      .code(answer.statusCode)
      .send(errorEnvelope(answer.code, answer.message, requestedTs(request)));
  });

  const indexFile = options.appDir ? join(options.appDir, "index.html") : undefined;
  if (options.appDir && indexFile && existsSync(indexFile)) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: "/" });
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      const envelope = errorEnvelope("error.notfound", "This service has no such call.");
      return reply.code(404).send(envelope);
    }
    // Paths of the app itself are the app's to route.
    if (request.method === "GET" && indexFile && existsSync(indexFile)) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  const { rateLimits = {} } = options;
  registerRoutes(app, db, {
    now,
    crashLog: options.crashLog ?? ((line) => app.log.warn(line)),
    notifications: {
      keyPath: vapidKeyPath(options.dbPath),
      subject: options.pushSubject ?? pushSubject(),
      pushHosts: options.pushHosts ?? pushHosts(),
      everyMs: options.notifyEveryMs ?? 3_600_000,
      timers: options.timers ?? systemTimers,
    },
    mail: {
      smtpUrl: options.smtpUrl,
      mailDir: options.mailDir ?? join(dirname(options.dbPath), "mail"),
      from: options.mailFrom ?? "Tankora <no-reply@localhost>",
    },
    rateLimits: rateLimits === "off" ? "off" : { ...defaultRateLimits, ...rateLimits },
  });
}

/** The reference web service, ready to listen. */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openSeededDatabase(options.dbPath, now());
  // No line per request: the station area call is on the hot path.
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.addHook("onClose", () => {
    db.close();
  });

  try {
    await configure(app, db, options, now);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
