import { getVapidHeaders, sendNotification, WebPushError } from "web-push";
import type { KeyedPushSender, PushOutcome } from "./PushSender";
import type { PushSubscriptionData } from "./PushSubscriptionData";
import type { VapidKeys } from "./vapidKeys";

/** A price low is news for hours, not days: an undelivered message is dropped after this. */
const timeToLiveSeconds = 6 * 3600;
const requestTimeoutMs = 15_000;
/** The signed VAPID token is valid for 12 hours and made anew an hour before it runs out. */
const tokenLifetimeSeconds = 12 * 3600;
const tokenRenewalSeconds = 3600;

/** Sends encrypted push messages (RFC 8291) with VAPID (RFC 8292) through web-push. */
export class WebPushSender implements KeyedPushSender {
  private readonly tokens = new Map<string, { authorization: string; expires: number }>();

  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly now: () => number,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  async send(
    subscription: PushSubscriptionData,
    payload: string,
    topic: string,
  ): Promise<PushOutcome> {
    const { endpoint, p256dh, auth } = subscription;
    try {
      await sendNotification({ endpoint, keys: { p256dh, auth } }, payload, {
        headers: { Authorization: this.authorization(new URL(endpoint).origin) },
        TTL: timeToLiveSeconds,
        urgency: "normal",
        topic,
        timeout: requestTimeoutMs,
      });
      return "sent";
    } catch (error) {
      if (error instanceof WebPushError && [404, 410].includes(error.statusCode)) return "gone";
      return "failed";
    }
  }

  /** One signed token per push service, reused while it is valid. */
  private authorization(audience: string): string {
    const nowSeconds = Math.floor(this.now() / 1000);
    const known = this.tokens.get(audience);
    if (known && known.expires - nowSeconds > tokenRenewalSeconds) return known.authorization;
    const expires = nowSeconds + tokenLifetimeSeconds;
    const headers = getVapidHeaders(
      audience,
      this.subject,
      this.keys.publicKey,
      this.keys.privateKey,
      "aes128gcm",
      expires,
    );
    this.tokens.set(audience, { authorization: headers.Authorization, expires });
    return headers.Authorization;
  }
}
