import { dirname, join } from "node:path";
import type { ServerOptions } from "../app";
import { Mailer } from "../mail/Mailer";
import { candidateVapidKeys, type VapidKeys, vapidKeyPath } from "../notifications/vapidKeys";
import { WebPushSender } from "../notifications/WebPushSender";
import { pushSubject } from "../settings";
import { openPostgresStores } from "../store/postgres/openPostgresStores";
import { openSqliteStores } from "../store/sqlite/openSqliteStores";

export interface ServerPartsOptions {
  /** SQLite file; created with the synthetic data set when absent. */
  dbPath: string;
  now?: () => number;
  /**
   * False in a worker process: its primary has made the database ready (filled it, moved the
   * synthetic clock, emptied the write-ahead log) before starting it.
   */
  startUp?: boolean;
  /** Mail goes over this SMTP server; without it, to .eml files in `mailDir`. */
  smtpUrl?: string;
  /** Folder of mail files; "mail" beside the database by default. */
  mailDir?: string;
  mailFrom?: string;
  /** The contact given to push services, a "mailto:" or https address. */
  pushSubject?: string;
}

type ServerParts = Pick<ServerOptions, "stores" | "mailer" | "pushSender">;

/** The stores over a SQLite file, the mailer and the push sender, as the service is given them. */
export function openServerParts(options: ServerPartsOptions): ServerParts {
  const now = options.now ?? Date.now;
  // The key file first: it may refuse to start, before anything needs closing.
  const candidate = candidateVapidKeys(vapidKeyPath(options.dbPath));
  const stores = openSqliteStores(options.dbPath, now(), { startUp: options.startUp ?? true });
  try {
    const keys = stores.pushRegistrations.keyPairNow(candidate);
    return { stores, ...openSenders(options, keys, now) };
  } catch (error) {
    void stores.close();
    throw error;
  }
}

/**
 * The parts over the PostgreSQL database at `databaseUrl` when one is given, else over the
 * SQLite file.
 */
export async function openServerPartsOn(
  options: ServerPartsOptions & { databaseUrl?: string },
): Promise<ServerParts> {
  if (options.databaseUrl === undefined) return openServerParts(options);
  const now = options.now ?? Date.now;
  const candidate = candidateVapidKeys(vapidKeyPath(options.dbPath));
  const stores = await openPostgresStores(options.databaseUrl, now());
  try {
    const keys = await stores.pushRegistrations.keyPair(candidate);
    return { stores, ...openSenders(options, keys, now) };
  } catch (error) {
    await stores.close();
    throw error;
  }
}

function openSenders(options: ServerPartsOptions, keys: VapidKeys, now: () => number) {
  const pushSender = new WebPushSender(keys, options.pushSubject ?? pushSubject(), now);
  const mailer = new Mailer(
    {
      smtpUrl: options.smtpUrl,
      mailDir: options.mailDir ?? join(dirname(options.dbPath), "mail"),
      from: options.mailFrom ?? "Tankora <no-reply@localhost>",
    },
    now,
  );
  return { mailer, pushSender };
}

/** Server options with the parts to open from a SQLite file in their place. */
export type SqliteServerOptions = Omit<ServerOptions, "stores" | "mailer" | "pushSender"> &
  Omit<ServerPartsOptions, "now">;
