import { isIP } from "node:net";
import { dirname, join, resolve } from "node:path";
import type { ServerTimeouts } from "../http/ServerTimeouts";
import { defaultTimeouts } from "../http/ServerTimeouts";
import type { RateLimits } from "../limits/RateLimits";
import { rateLimitsFromEnvironment } from "../limits/rateLimitsFromEnvironment";
import { SettingsError } from "./SettingsError";

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL database that every process keeps its data in; the SQLite file at `dbPath` without. */
  databaseUrl?: string;
  workers: number;
  /** Paths of the PEM certificate and key; HTTPS when given. */
  tls?: { certPath: string; keyPath: string };
  /** Limits per action over the defaults, or "off" for every limit. */
  rateLimits: Partial<RateLimits> | "off";
  /** Redis server that every process shares its limits and crash repeats in; in-process without. */
  redisUrl?: string;
  /** Addresses or ranges of the load balancers whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** How often the notification cities are checked; 0 never. */
  notifyEveryMs: number;
  mail: { smtpUrl?: string; mailDir: string; mailFrom?: string };
  crashLog: { path: string; maxBytes: number; keep: number };
  timeouts: ServerTimeouts;
  outsideOrigins: string[];
}

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === "" ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function rateLimits(env: Env): Settings["rateLimits"] {
  try {
    return rateLimitsFromEnvironment(env);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

function notifyEveryMs(env: Env): number {
  const text = given(env, "TANKORA_NOTIFY_EVERY_MINUTES") ?? "60";
  const minutes = Number(text);
  // Timers reach at most 24.8 days; a week is plenty.
  if (!(minutes >= 0 && minutes <= 10_080)) {
    throw new SettingsError(
      `TANKORA_NOTIFY_EVERY_MINUTES must be a number of minutes up to 10080, or 0 for never, not "${text}".`,
    );
  }
  return minutes * 60_000;
}

function origin(name: string, text: string): string {
  try {
    const url = new URL(text);
    if (url.protocol === "http:" || url.protocol === "https:") return url.origin;
  } catch {
    // Reported below.
  }
  throw new SettingsError(`${name} must hold http or https addresses, not "${text}".`);
}

/**
 * Hosts other than the service that the app's page may read: those of the app's build settings
 * for the web service, crash reports and map style, when they are absolute addresses, and those
 * that a remote map style names for its tiles, glyphs and sprites.
 */
function outsideOrigins(env: Env): string[] {
  const origins = new Set<string>();
  for (const name of ["VITE_DOMAIN_URL", "VITE_CRASH_ENDPOINT", "VITE_MAP_STYLE_URL"]) {
    const text = given(env, name);
    if (text !== undefined && /^https?:\/\//i.test(text)) origins.add(origin(name, text));
  }
  for (const text of (given(env, "TANKORA_MAP_HOSTS") ?? "").split(",")) {
    if (text.trim() !== "") origins.add(origin("TANKORA_MAP_HOSTS", text.trim()));
  }
  return [...origins];
}

function redisUrl(env: Env): string | undefined {
  const text = given(env, "TANKORA_REDIS_URL");
  if (text === undefined) return undefined;
  // The address may hold a password, so the message does not repeat it.
  if (!URL.canParse(text) || !["redis:", "rediss:"].includes(new URL(text).protocol)) {
    throw new SettingsError(
      "TANKORA_REDIS_URL must be a redis:// or rediss:// address, like redis://127.0.0.1:6379.",
    );
  }
  return text;
}

function trustedProxies(env: Env): string[] {
  const entries = (given(env, "TANKORA_TRUSTED_PROXIES") ?? "").split(",").map((t) => t.trim());
  return entries
    .filter((entry) => entry !== "")
    .map((entry) => {
      const [address = "", prefix, ...rest] = entry.split("/");
      const bits = isIP(address) === 6 ? 128 : 32;
      const range = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
      if (isIP(address) === 0 || !range || rest.length > 0) {
        throw new SettingsError(
          `TANKORA_TRUSTED_PROXIES must hold network addresses or ranges, like 10.0.0.2 or 10.0.0.0/24, not "${entry}".`,
        );
      }
      return entry;
    });
}

function databaseUrl(env: Env): string | undefined {
  const text = given(env, "TANKORA_DATABASE_URL");
  if (text === undefined) return undefined;
  // The address may hold a password, so the message does not repeat it.
  if (!URL.canParse(text) || !["postgres:", "postgresql:"].includes(new URL(text).protocol)) {
    throw new SettingsError(
      "TANKORA_DATABASE_URL must be a postgres:// address, like postgres://tankora@127.0.0.1:5432/tankora.",
    );
  }
  return text;
}

function tls(env: Env): Settings["tls"] {
  const certPath = given(env, "TANKORA_TLS_CERT");
  const keyPath = given(env, "TANKORA_TLS_KEY");
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    throw new SettingsError(
      "TANKORA_TLS_CERT and TANKORA_TLS_KEY go together: set both or neither.",
    );
  }
  return { certPath: resolve(certPath), keyPath: resolve(keyPath) };
}

/** The service's settings from the environment, each checked, with its default when unset. */
export function readSettings(env: Env): Settings {
  const dbPath = resolve(given(env, "TANKORA_DB") ?? "server/data/tankora.db");
  return {
    port: wholeNumber(env, "PORT", 8080, 0, 65535),
    host: given(env, "HOST") ?? "127.0.0.1",
    dbPath,
    databaseUrl: databaseUrl(env),
    workers: wholeNumber(env, "TANKORA_WORKERS", 1, 1, 64),
    tls: tls(env),
    rateLimits: rateLimits(env),
    redisUrl: redisUrl(env),
    trustedProxies: trustedProxies(env),
    notifyEveryMs: notifyEveryMs(env),
    mail: {
      smtpUrl: given(env, "TANKORA_SMTP_URL"),
      mailDir: resolve(given(env, "TANKORA_MAIL_DIR") ?? "server/data/mail"),
      mailFrom: given(env, "TANKORA_MAIL_FROM"),
    },
    crashLog: {
      path: resolve(given(env, "TANKORA_CRASH_LOG") ?? join(dirname(dbPath), "crash.log")),
      maxBytes: wholeNumber(env, "TANKORA_CRASH_LOG_MAX_BYTES", 5 * 1024 * 1024, 65_536, 2 ** 40),
      keep: wholeNumber(env, "TANKORA_CRASH_LOG_KEEP", 3, 0, 100),
    },
    timeouts: {
      connectionMs: wholeNumber(
        env,
        "TANKORA_CONNECTION_TIMEOUT_MS",
        defaultTimeouts.connectionMs,
        1000,
        3_600_000,
      ),
      requestMs: wholeNumber(
        env,
        "TANKORA_REQUEST_TIMEOUT_MS",
        defaultTimeouts.requestMs,
        1000,
        3_600_000,
      ),
      keepAliveMs: wholeNumber(
        env,
        "TANKORA_KEEP_ALIVE_TIMEOUT_MS",
        defaultTimeouts.keepAliveMs,
        1000,
        3_600_000,
      ),
    },
    outsideOrigins: outsideOrigins(env),
  };
}
