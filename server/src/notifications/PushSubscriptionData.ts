/** What a push message needs of a Web Push subscription: where to post it and how to encrypt it. */
export interface PushSubscriptionData {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The shared authentication secret, base64url. */
  auth: string;
}
