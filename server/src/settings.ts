import { resolve } from "node:path";

/** Settings that the service and its commands read alike from the environment. */

export function databasePath(): string {
  return resolve(process.env.TANKORA_DB ?? "server/data/tankora.db");
}

/** The contact that push services are given with every message. */
export function pushSubject(): string {
  return process.env.TANKORA_PUSH_SUBJECT ?? "mailto:push@tankora.example";
}
