import type { PushMessage } from "../../../../contract/notifications";
import type {
  ForegroundPresentation,
  NotificationResponse,
  PushNotification,
} from "../pushMessages";

/** A push message of the service: the texts to show, when it was sent, and what it is about. */
export interface PushPayload {
  title: string;
  body: string;
  /** Milliseconds since 1970. */
  date: number;
  data: Record<string, unknown> | null;
}

/** What a shown notification keeps for the tap: the fields that not every browser keeps itself. */
interface KeptData {
  date: number;
  data: Record<string, unknown> | null;
}

const APP_NAME = "Tankora";
/** The default channel's pattern: wait, vibrate, wait, vibrate. */
const VIBRATION = [0, 250, 250, 250];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The service sends JSON; any other text is shown as it is, so that nothing sent is lost. */
export function readPushPayload(text: string, now: number): PushPayload {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) return { title: APP_NAME, body: text, date: now, data: null };
  const { title, body, timestamp, data } = parsed as { [K in keyof PushMessage]?: unknown };
  return {
    title: typeof title === "string" && title !== "" ? title : APP_NAME,
    body: typeof body === "string" ? body : "",
    date: typeof timestamp === "number" && Number.isFinite(timestamp) ? timestamp : now,
    data: isRecord(data) ? data : null,
  };
}

/**
 * How the notification is shown. A page cannot keep a push message from being shown, so while
 * a window of the app is on screen the presentation only decides whether it sounds.
 */
export function notificationOptions(
  payload: PushPayload,
  iconUrl: string,
  presentation: ForegroundPresentation | null,
): NotificationOptions & { timestamp: number; vibrate?: number[] } {
  const kept: KeptData = { date: payload.date, data: payload.data };
  const silent = presentation !== null && !presentation.shouldPlaySound;
  return {
    body: payload.body,
    icon: iconUrl,
    data: kept,
    timestamp: payload.date,
    silent,
    ...(silent ? {} : { vibrate: VIBRATION }),
  };
}

export function notificationOf(payload: PushPayload): PushNotification {
  return {
    date: payload.date,
    request: { content: { title: payload.title, body: payload.body, data: payload.data } },
  };
}

/** The tap on a shown notification, as the app reads it. */
export function responseOf(shown: {
  title: string;
  body: string;
  data: unknown;
  timestamp?: number;
}): NotificationResponse {
  const kept = isRecord(shown.data) ? shown.data : {};
  const date = typeof kept.date === "number" ? kept.date : (shown.timestamp ?? 0);
  const data = isRecord(kept.data) ? kept.data : null;
  return {
    notification: { date, request: { content: { title: shown.title, body: shown.body, data } } },
  };
}
