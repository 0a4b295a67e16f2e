import { createECDH, type ECDH, randomBytes } from "node:crypto";

/** A browser's side of a Web Push subscription: its serialised form and the keys to decrypt with. */
export interface TestSubscription {
  endpoint: string;
  /** The token the app registers: `JSON.stringify` of the subscription. */
  token: string;
  keys: ECDH;
  auth: Buffer;
}

export function testSubscription(endpoint: string): TestSubscription {
  const keys = createECDH("prime256v1");
  keys.generateKeys();
  const auth = randomBytes(16);
  const token = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: keys.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  });
  return { endpoint, token, keys, auth };
}
