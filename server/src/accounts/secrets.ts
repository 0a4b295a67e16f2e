import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** A session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a token. */
export function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

/** Six random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function newSalt(): Buffer {
  return randomBytes(16);
}

export function codeHash(code: string, salt: Buffer): Buffer {
  return createHmac("sha256", salt).update(code).digest();
}

export function codeMatches(code: string, salt: Buffer, stored: Buffer): boolean {
  const hash = codeHash(code, salt);
  return hash.length === stored.length && timingSafeEqual(hash, stored);
}
