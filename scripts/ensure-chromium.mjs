// Makes sure the browser tests have Debian's Chromium, the Liberation fonts and an emoji font
// (the app's texts carry a few emoji that a phone draws), installing them
// with apt-get when running as root; otherwise says what is missing and stops.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";

const fontsDir = "/usr/share/fonts/truetype/liberation";
const emojiDir = "/usr/share/fonts/truetype/noto";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function fail(message) {
  console.error(`ensure-chromium: ${message}`);
  process.exit(1);
}

function aptInstall(packages) {
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (!isRoot || !executable("/usr/bin/apt-get")) {
    fail(
      `missing ${packages.join(" and ")}; install them (apt-get install ${packages.join(" ")}) or set CHROMIUM_PATH to a Chromium executable.`,
    );
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", ...packages]]) {
    console.log(`ensure-chromium: apt-get ${args.join(" ")}`);
    const run = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (run.status !== 0) fail(`apt-get ${args[0]} failed with status ${run.status}.`);
  }
}

const chosen = process.env.CHROMIUM_PATH;
// The tests launch exactly this path, so a wrong one must not hide behind the Debian one.
if (chosen && !executable(chosen)) fail(`CHROMIUM_PATH is ${chosen}, which is not an executable.`);
const chromium = chosen ?? "/usr/bin/chromium";
const missing = [];
if (!executable(chromium)) missing.push("chromium");
if (!existsSync(fontsDir)) missing.push("fonts-liberation");
if (!existsSync(emojiDir)) missing.push("fonts-noto-color-emoji");
if (missing.length > 0) aptInstall(missing);
if (!executable(chromium)) fail(`Chromium is still not found at ${chromium}.`);
