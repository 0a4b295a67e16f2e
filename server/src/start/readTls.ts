import { readFileSync } from "node:fs";
import type { Settings } from "../settings/readSettings";
import { SettingsError } from "../settings/SettingsError";

function readPem(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? "unreadable";
    throw new SettingsError(`${name} names ${path}, which cannot be read (${reason}).`);
  }
}

/** The certificate and key that the settings name, read. */
export function readTls(tls: NonNullable<Settings["tls"]>): { cert: Buffer; key: Buffer } {
  return {
    cert: readPem("TANKORA_TLS_CERT", tls.certPath),
    key: readPem("TANKORA_TLS_KEY", tls.keyPath),
  };
}
