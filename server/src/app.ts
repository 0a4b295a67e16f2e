import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { addApiHeaders } from "./http/apiHeaders";
import { answerClientError } from "./http/clientErrorAnswer";
import { errorEnvelope } from "./http/envelope";
import { errorAnswer } from "./http/errorAnswer";
import { registerCompression } from "./http/registerCompression";
import { registerRateLimits } from "./http/registerRateLimits";
import { requestedTs } from "./http/requestedTs";
import { defaultTimeouts, type ServerTimeouts, timeoutCheckInterval } from "./http/ServerTimeouts";
import { defaultRateLimits, type RateLimits } from "./limits/RateLimits";
import type { Mailer } from "./mail/Mailer";
import type { KeyedPushSender } from "./notifications/PushSender";
import { systemTimers, type Timers } from "./notifications/Timers";
import { apiPrefix, registerRoutes } from "./routes";
import { pushHosts } from "./settings";
import { registerSite } from "./site/registerSite";
import type { Stores } from "./store/Stores";

export interface ServerOptions {
  /** What the service keeps; closed with the server. */
  stores: Stores;
  /** Sends the account codes; closed with the server. */
  mailer: Mailer;
  /** Sends the best-time notifications, signed with the key the app subscribes with. */
  pushSender: KeyedPushSender;
  /** Folder of the built app, served at "/". */
  appDir?: string;
  logger?: boolean;
  /** Where crash reports go, one line each; the server log by default. */
  crashLog?: (line: string) => void;
  now?: () => number;
  /** How often the notification cities are checked, in ms; 0 never. Hourly by default. */
  notifyEveryMs?: number;
  /** Hosts of the push services whose subscriptions are accepted; the browsers' own by default. */
  pushHosts?: readonly string[];
  /** The notification scheduler's timers; the system's by default. */
  timers?: Timers;
  /** Limits per action, over the defaults; "off" lets everything through every limit. */
  rateLimits?: Partial<RateLimits> | "off";
  /** Redis server that the limits and the crash repeat filter are shared in; in-process without. */
  redisUrl?: string;
  /**
   * Load balancers, by address or range, whose X-Forwarded-For names the client that the
   * per-address limits count; none by default, since anyone can write that header.
   */
  trustedProxies?: string[];
  timeouts?: Partial<ServerTimeouts>;
  /** Certificate and key, PEM: the service then speaks HTTPS only. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Origins other than its own that the app's settings name (web service, map style, tiles). */
  outsideOrigins?: string[];
}

function isApiPath(url: string): boolean {
  return url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
}

function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const answer = errorAnswer(error);
  if (answer.statusCode >= 500) request.log.error(error);
  return reply
    .code(answer.statusCode)
    .send(errorEnvelope(answer.code, answer.message, requestedTs(request)));
}

/** Limits, compression, the calls with their lean headers, and the site with its own. */
async function configure(
  app: FastifyInstance,
  options: ServerOptions,
  now: () => number,
): Promise<void> {
  app.setErrorHandler(sendError);
  const { rateLimits = {} } = options;
  await registerRateLimits(app, rateLimits !== "off", now, options.redisUrl);
  await registerCompression(app);
  await app.register(async (api) => {
    addApiHeaders(api);
    await registerRoutes(api, options.stores, {
      now,
      crashLog: options.crashLog ?? ((line) => app.log.warn(line)),
      notifications: {
        sender: options.pushSender,
        pushHosts: options.pushHosts ?? pushHosts(),
        everyMs: options.notifyEveryMs ?? 3_600_000,
        timers: options.timers ?? systemTimers,
      },
      mailer: options.mailer,
      rateLimits: rateLimits === "off" ? "off" : { ...defaultRateLimits, ...rateLimits },
    });
  });
  await app.register(async (site) => {
    await registerSite(site, {
      appDir: options.appDir,
      outsideOrigins: options.outsideOrigins ?? [],
      https: options.tls !== undefined,
      isApiPath,
    });
  });
}

function fastifyFor(options: ServerOptions): FastifyInstance {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  // Node's server takes the request limit only when it is made; Fastify sets it only later.
  const serverOptions = {
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: timeoutCheckInterval(timeouts),
  };
  const common = {
    logger: options.logger ?? false,
    // No line per request: the station area call is on the hot path.
    logController: new LogController({ disableRequestLogging: true }),
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    trustProxy: options.trustedProxies ?? false,
    clientErrorHandler: answerClientError,
    // Addresses that cannot be decoded never reach a route.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      sendError(error, request, reply);
    },
  };
  if (options.tls) {
    return Fastify({
      ...common,
      https: { ...serverOptions, cert: options.tls.cert, key: options.tls.key },
    }) as unknown as FastifyInstance;
  }
  return Fastify({ ...common, http: serverOptions });
}

/** The reference web service, ready to listen. */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = fastifyFor(options);
  app.addHook("onClose", async () => {
    await options.stores.close();
    options.mailer.close();
  });

  try {
    await configure(app, options, now);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
