/** The cities the service predicts price lows for, in the order the app lists them. */
export const NOTIFICATION_CITIES = [
  "Sydney",
  "Melbourne",
  "Brisbane",
  "Perth",
  "Adelaide",
] as const;

export type NotificationCity = (typeof NOTIFICATION_CITIES)[number];

export function isNotificationCity(value: unknown): value is NotificationCity {
  return typeof value === "string" && (NOTIFICATION_CITIES as readonly string[]).includes(value);
}

/**
 * Body of POST /notifications/tokens. `token` is the serialised Web Push subscription
 * (`JSON.stringify(subscription)`: `endpoint` and `keys.p256dh`, `keys.auth`).
 */
export interface TokenRegistrationBody {
  token: string;
  areas: NotificationCity[];
  appVersion: string;
  osVersion: string;
  installationId: string;
}

/** Body of POST /notifications/tokens/enable; 404 when the token is not registered. */
export interface TokenStatusBody {
  token: string;
  areas: NotificationCity[];
  enabled: boolean;
  appVersion: string;
  osVersion: string;
  installationId: string;
}

/** `message` of GET /notifications/key: the VAPID public key for `applicationServerKey`. */
export interface PushKeyMessage {
  object: { publicKey: string };
}

/** The decrypted payload of a price-cycle push message. */
export interface PushMessage {
  title: string;
  body: string;
  /** When the service sent it, ms since 1970. */
  timestamp: number;
  data: { page: "graph"; area: NotificationCity };
}
