// Makes sure the shared limit tests have Debian's redis-server, installing it with apt-get when
// running as root; otherwise says what is missing and stops. The tests start their own
// throwaway server; the package's system service is never needed.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";

const redisServer = "/usr/bin/redis-server";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function fail(message) {
  console.error(`ensure-redis: ${message}`);
  process.exit(1);
}

if (!executable(redisServer)) {
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (!isRoot || !executable("/usr/bin/apt-get")) {
    fail("missing redis-server; install it (apt-get install redis-server).");
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", "redis-server"]]) {
    console.log(`ensure-redis: apt-get ${args.join(" ")}`);
    const run = spawnSync("apt-get", args, { stdio: ["ignore", "inherit", "inherit"], env });
    if (run.status !== 0) fail(`apt-get ${args[0]} failed with status ${run.status}.`);
  }
  if (!executable(redisServer)) fail(`redis-server is still not found at ${redisServer}.`);
}
