// Creates the service's database with the synthetic data set:
//   npx tsx scripts/seed.ts [database file] [--force]
// An existing file is kept unless --force is given, which replaces it.
import { existsSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { openSeededDatabase } from "../server/src/seed/openSeededDatabase";

const args = process.argv.slice(2);
const force = args.includes("--force");
const path = resolve(
  args.find((arg) => !arg.startsWith("--")) ?? process.env.TANKORA_DB ?? "server/data/tankora.db",
);

if (existsSync(path) && !force) {
  console.error(`${path} exists; add --force to replace it with a fresh data set.`);
  process.exit(1);
}
for (const suffix of ["", "-wal", "-shm"]) rmSync(`${path}${suffix}`, { force: true });
const started = performance.now();
const db = openSeededDatabase(path);
const stations = db.prepare("SELECT count(*) FROM station").pluck().get();
db.close();
console.log(`${path}: ${stations} stations in ${Math.round(performance.now() - started)} ms`);
