/**
 * What the service worker and the page tell each other about notifications. Plain data only:
 * both the page's program and the worker's import these types.
 */

/** The data a notification carries, as the service sends it: `page` and `area`. */
export type NotificationData = Record<string, unknown>;

/** A notification as the app reads it. `date` is in milliseconds (or seconds) since 1970. */
export interface PushNotification {
  date: number;
  request: {
    content: { title: string | null; body: string | null; data: NotificationData | null };
  };
}

/** The user's tap on a notification. */
export interface NotificationResponse {
  notification: PushNotification;
}

/** How a notification that arrives while the app is on screen is presented. */
export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/** Worker to page. */
export type WorkerToPage =
  | { kind: "tankora-notification-received"; notification: PushNotification }
  | { kind: "tankora-notification-response"; response: NotificationResponse };

/** Page to worker. */
export type PageToWorker = { kind: "tankora-presentation"; presentation: ForegroundPresentation };

/**
 * A tap that finds no window of the app opens one with this query parameter, naming the entry
 * of this cache where the worker left the tap. Types rather than constants: the worker is built
 * as a script of its own and must not share code with the page.
 */
export type OpenedNotificationParameter = "openedNotification";
export type OpenedNotificationCache = "tankora-opened-notifications";
