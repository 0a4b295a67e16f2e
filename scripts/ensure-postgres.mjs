// Makes sure the store tests have Debian's PostgreSQL server programs, installing them with
// apt-get when running as root; otherwise says what is missing and stops. The tests start a
// throwaway cluster of their own, so no system cluster needs to run.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";

const binDir = "/usr/lib/postgresql/15/bin";
const programs = ["initdb", "postgres"].map((name) => `${binDir}/${name}`);

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function fail(message) {
  console.error(`ensure-postgres: ${message}`);
  process.exit(1);
}

function aptInstall(packages) {
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (!isRoot || !executable("/usr/bin/apt-get")) {
    fail(
      `missing ${packages.join(" and ")}; install them (apt-get install ${packages.join(" ")}).`,
    );
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", ...packages]]) {
    console.log(`ensure-postgres: apt-get ${args.join(" ")}`);
    const run = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (run.status !== 0) fail(`apt-get ${args[0]} failed with status ${run.status}.`);
  }
}

if (!programs.every(executable)) aptInstall(["postgresql"]);
const missing = programs.filter((path) => !executable(path));
if (missing.length > 0) fail(`${missing.join(" and ")} still not found.`);
