// Makes sure the tests have what they run on from Debian: Chromium with the Liberation fonts and
// an emoji font (the app's texts carry a few emoji that a phone draws), PostgreSQL's server
// programs and redis-server. The tests start their own throwaway servers, so no system service
// needs to run. Missing packages are installed with one apt-get when running as root; otherwise
// the script says what is missing and stops.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";

const postgresBin = "/usr/lib/postgresql/15/bin";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function fail(message) {
  console.error(`ensure-test-tools: ${message}`);
  process.exit(1);
}

const chosen = process.env.CHROMIUM_PATH;
// The tests launch exactly this path, so a wrong one must not hide behind the Debian one.
if (chosen && !executable(chosen)) fail(`CHROMIUM_PATH is ${chosen}, which is not an executable.`);
const chromium = chosen ?? "/usr/bin/chromium";

/** Each package with what shows that it is installed. */
const needs = [
  ["chromium", () => executable(chromium)],
  ["fonts-liberation", () => existsSync("/usr/share/fonts/truetype/liberation")],
  ["fonts-noto-color-emoji", () => existsSync("/usr/share/fonts/truetype/noto")],
  [
    "postgresql",
    () => ["initdb", "postgres"].every((name) => executable(`${postgresBin}/${name}`)),
  ],
  ["redis-server", () => executable("/usr/bin/redis-server")],
];

const missing = needs.filter(([, present]) => !present()).map(([name]) => name);
if (missing.length > 0) {
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (!isRoot || !executable("/usr/bin/apt-get")) {
    fail(
      `missing ${missing.join(", ")}; install them (apt-get install ${missing.join(" ")})${
        missing.includes("chromium") ? " or set CHROMIUM_PATH to a Chromium executable" : ""
      }.`,
    );
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", ...missing]]) {
    console.log(`ensure-test-tools: apt-get ${args.join(" ")}`);
    const run = spawnSync("apt-get", args, { stdio: ["ignore", "inherit", "inherit"], env });
    if (run.status !== 0) fail(`apt-get ${args[0]} failed with status ${run.status}.`);
  }
  const still = needs.filter(([, present]) => !present()).map(([name]) => name);
  if (still.length > 0) fail(`${still.join(", ")} still not found after installing.`);
}
