import { readFileSync, writeFileSync } from "node:fs";
import { generateVAPIDKeys } from "web-push";

/** The service's VAPID key pair, base64url, as the browsers' push services know it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The key file beside the database; none for a database in memory. */
export function vapidKeyPath(dbPath: string): string | undefined {
  return dbPath === ":memory:" ? undefined : `${dbPath}.vapid.json`;
}

function isKeyText(value: unknown, bytes: number): boolean {
  return typeof value === "string" && Buffer.from(value, "base64url").length === bytes;
}

function readKeys(path: string): VapidKeys {
  const text = readFileSync(path, "utf8");
  let keys: Partial<VapidKeys> | undefined;
  try {
    keys = JSON.parse(text) as Partial<VapidKeys>;
  } catch {
    keys = undefined;
  }
  if (!keys || !isKeyText(keys.publicKey, 65) || !isKeyText(keys.privateKey, 32)) {
    // Every subscription is bound to the public key: a new pair would silence them all.
    throw new Error(
      `The push key file ${path} holds no VAPID key pair. Restore it; only if it is lost, move it away, and every device will have to subscribe again.`,
    );
  }
  return { publicKey: keys.publicKey as string, privateKey: keys.privateKey as string };
}

/**
 * The key pair in the file, made and written there (readable by this user alone) on first use.
 * Two processes starting together agree: only one can create the file, the other reads it.
 */
export function loadVapidKeys(path: string | undefined): VapidKeys {
  if (path === undefined) return generateVAPIDKeys();
  try {
    return readKeys(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const keys = generateVAPIDKeys();
  try {
    writeFileSync(path, JSON.stringify(keys), { flag: "wx", mode: 0o600 });
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readKeys(path);
  }
}
