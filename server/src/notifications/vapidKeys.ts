import { readFileSync } from "node:fs";
import { generateVAPIDKeys } from "web-push";

/** The service's VAPID key pair, base64url, as the browsers' push services know it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The key file older versions kept beside the database; none for a database in memory. */
export function vapidKeyPath(dbPath: string): string | undefined {
  return dbPath === ":memory:" ? undefined : `${dbPath}.vapid.json`;
}

function isKeyText(value: unknown, bytes: number): boolean {
  return typeof value === "string" && Buffer.from(value, "base64url").length === bytes;
}

/** The pair in stored text; throws, naming `source`, when the text holds none. */
export function parseVapidKeys(text: string, source: string): VapidKeys {
  let keys: Partial<VapidKeys> | undefined;
  try {
    keys = JSON.parse(text) as Partial<VapidKeys>;
  } catch {
    keys = undefined;
  }
  if (!keys || !isKeyText(keys.publicKey, 65) || !isKeyText(keys.privateKey, 32)) {
    // Every subscription is bound to the public key: a new pair would silence them all.
    throw new Error(
      `The push key ${source} holds no VAPID key pair. Restore it; only if it is lost, move it away, and every device will have to subscribe again.`,
    );
  }
  return { publicKey: keys.publicKey as string, privateKey: keys.privateKey as string };
}

/**
 * The pair to keep in the database when it has none yet: the one in the key file of an older
 * start, so that its subscriptions keep working, else a new one.
 */
export function candidateVapidKeys(path: string | undefined): VapidKeys {
  if (path === undefined) return generateVAPIDKeys();
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    return generateVAPIDKeys();
  }
  return parseVapidKeys(text, `file ${path}`);
}
