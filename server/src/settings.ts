import { resolve } from "node:path";

/** Settings that the service and its commands read alike from the environment. */

export function databasePath(): string {
  return resolve(process.env.TANKORA_DB ?? "server/data/tankora.db");
}

/** The browsers' push services; a subscription elsewhere is refused, so no one can make the
 * service post to an address of their choosing. */
const knownPushHosts = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

/** Hosts whose push endpoints are accepted, each with its subdomains. */
export function pushHosts(): string[] {
  const setting = process.env.TANKORA_PUSH_HOSTS;
  if (setting === undefined || setting.trim() === "") return knownPushHosts;
  return setting
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== "");
}

/** The contact that push services are given with every message. */
export function pushSubject(): string {
  return process.env.TANKORA_PUSH_SUBJECT ?? "mailto:push@tankora.example";
}
