import type { Database } from "better-sqlite3";
import { type OpenOptions, openDatabase } from "../db/openDatabase";
import { seedDatabase } from "./seedDatabase";

/** The service's database, made with the synthetic data set when it has none yet. */
export function openSeededDatabase(
  path: string,
  now = Date.now(),
  options: OpenOptions = {},
): Database {
  return openDatabase(path, now, seedDatabase, options);
}
