import { ECDH } from "node:crypto";
import type { PushSubscriptionData } from "./PushSubscriptionData";

const maxTokenLength = 4096;
const maxEndpointLength = 2048;
const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decoded(value: unknown): Buffer | undefined {
  if (typeof value !== "string" || !base64url.test(value)) return undefined;
  return Buffer.from(value, "base64url");
}

function isPublicKey(bytes: Buffer | undefined): boolean {
  if (bytes?.length !== 65 || bytes[0] !== 4) return false;
  try {
    // Refuses a point that is not on the curve, which no browser would send.
    ECDH.convertKey(bytes, "prime256v1");
    return true;
  } catch {
    return false;
  }
}

function allowedHost(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => hostname === host || hostname.endsWith(`.${host}`));
}

function httpsEndpoint(value: unknown, hosts: readonly string[]): string | undefined {
  if (typeof value !== "string" || value.length > maxEndpointLength) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  return allowedHost(url.hostname, hosts) ? value : undefined;
}

/**
 * The subscription in a push token, the JSON text of a browser's PushSubscription, or undefined
 * when the text is not one: its endpoint must be an https address of one of the push services'
 * hosts, its keys of the right kind.
 */
export function parsePushToken(
  token: string,
  hosts: readonly string[],
): PushSubscriptionData | undefined {
  if (token.length > maxTokenLength) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !isRecord(parsed.keys)) return undefined;
  const endpoint = httpsEndpoint(parsed.endpoint, hosts);
  const { p256dh, auth } = parsed.keys;
  if (!endpoint || !isPublicKey(decoded(p256dh)) || decoded(auth)?.length !== 16) return undefined;
  return { endpoint, p256dh: p256dh as string, auth: auth as string };
}
