import { createHash } from "node:crypto";

/** A short key for a crash log line, whatever its length. */
export function reportDigest(line: string): string {
  return createHash("sha256").update(line).digest("base64");
}
