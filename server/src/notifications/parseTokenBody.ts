import {
  isNotificationCity,
  NOTIFICATION_CITIES,
  type NotificationCity,
} from "../../../contract/notifications";
import { ApiError } from "../http/ApiError";

const maxDetailLength = 200;

/** What the app tells about a registration besides its token. */
export interface RegistrationDetails {
  areas: NotificationCity[];
  appVersion: string | null;
  osVersion: string | null;
  installationId: string | null;
}

export interface TokenBody {
  token: string;
  details: RegistrationDetails;
}

function refuse(code: string, message: string): never {
  throw new ApiError(400, `error.notifications.${code}`, message);
}

function areasOf(value: unknown): NotificationCity[] {
  if (!Array.isArray(value) || !value.every(isNotificationCity)) {
    refuse("areas", `areas must be a list of city names out of ${NOTIFICATION_CITIES.join(", ")}.`);
  }
  // Kept in the app's order, each city once.
  return NOTIFICATION_CITIES.filter((city) => value.includes(city));
}

function detail(body: Record<string, unknown>, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") refuse("field", `${name} must be a text.`);
  if (value.length > maxDetailLength) {
    refuse("field", `${name} must be at most ${maxDetailLength} characters long.`);
  }
  return value;
}

/** The token and details of a registration or status body; refuses members of the wrong type. */
export function parseTokenBody(body: unknown): TokenBody {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    refuse("body", "Send the token, the areas and the app's details as a JSON object.");
  }
  const record = body as Record<string, unknown>;
  if (typeof record.token !== "string" || record.token === "") {
    refuse("token", "token must be the push subscription as a text.");
  }
  return {
    token: record.token,
    details: {
      areas: areasOf(record.areas),
      appVersion: detail(record, "appVersion"),
      osVersion: detail(record, "osVersion"),
      installationId: detail(record, "installationId"),
    },
  };
}

/** The `enabled` member of a status body. */
export function parseEnabled(body: unknown): boolean {
  const enabled = (body as Record<string, unknown>).enabled;
  if (typeof enabled !== "boolean") refuse("enabled", "enabled must be true or false.");
  return enabled;
}
