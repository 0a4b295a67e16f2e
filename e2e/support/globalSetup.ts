// Builds the app and serves it, with a fresh synthetic database, on a free loopback port for
// every browser test of the run; tests read the address with inject("baseUrl"), and the
// folder where the service writes its mail with inject("mailDir").
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { chooseClock, type TestClock } from "./testClock";
import { startService } from "./testService";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    mailDir: string;
    clock: TestClock;
    /** The app as built for the run, for a test that starts a service of its own. */
    appDir: string;
  }
}

const root = resolve(import.meta.dirname, "../..");

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), "tankora-e2e-"));
  // A build of its own, so that runs started side by side never serve each other's files.
  const appDir = join(dir, "dist");
  // Vite's command lock refuses a second build of the same project; each run has its own
  // output folder, so runs side by side do not need it.
  const args = ["vite", "build", "app", "--outDir", appDir, "--emptyOutDir", "--bypass-lock"];
  const build = spawnSync("npx", args, {
    cwd: root,
    // Vitest sets NODE_ENV=test, which would give the browser React's development build.
    // The automated browser counts as an emulator; these builds subscribe to push all the same.
    env: {
      ...process.env,
      NODE_ENV: "production",
      VITE_AUTOMATION_PROBE: "true",
      VITE_PUSH_ON_EMULATOR: "true",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error("The app did not build; run `npx vite build app` to see why.");
  }
  const clock = chooseClock();
  const service = await startService(appDir, clock).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  project.provide("baseUrl", service.baseUrl);
  project.provide("mailDir", service.mailDir);
  project.provide("clock", clock);
  project.provide("appDir", appDir);
  return async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
