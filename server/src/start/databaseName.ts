import type { Settings } from "../settings/readSettings";

/** Where the service keeps its data, for the start message: never with the password. */
export function databaseName(settings: Pick<Settings, "dbPath" | "databaseUrl">): string {
  if (settings.databaseUrl === undefined) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  url.password = "";
  return url.href;
}
