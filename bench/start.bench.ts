// Time from navigation to the first markers on the screen, in a phone-sized headless Chromium
// against the reference service on loopback: a first start (location granted, the map flies
// from the continent to the device) and a start at a saved centre, each unthrottled and with
// the CPU slowed down 4×. The same runs go against a build of another revision (`main`, or
// the one in START_BENCH_BASELINE), so that both figures come from the same machine and load.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium";
import { repoRoot } from "../scripts/appRunner";
import { createServer } from "../server/src/app";
import { openServerParts } from "../server/src/start/openServerParts";

/** The user timing mark that the map view sets when it first shows markers. */
const MARK = "tankora-markers-drawn";
const RUNS = 5;
const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };
const TARGETS = { 1: 1500, 4: 3000 } as const;

interface Build {
  name: string;
  dir: string;
}

function viteBuild(cwd: string, outDir: string): void {
  const run = spawnSync("npx", ["vite", "build", "app", "--outDir", outDir, "--emptyOutDir"], {
    cwd,
    env: { ...process.env, NODE_ENV: "production" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (run.status !== 0) throw new Error(`the app in ${cwd} did not build`);
}

/**
 * Another revision's app, built with this checkout's packages. Revisions from before the
 * map view set the mark get it added where their map view resolves its first drawing.
 */
function buildRevision(revision: string, folder: string): Build {
  const source = join(folder, "source");
  mkdirSync(source);
  // Older revisions have no wire contract folder yet.
  const paths = ["app", "contract", "tsconfig.base.json"].filter((path) => {
    const found = spawnSync("git", ["cat-file", "-e", `${revision}:${path}`], { cwd: repoRoot });
    return found.status === 0;
  });
  const archive = execFileSync("git", ["archive", revision, ...paths], {
    cwd: repoRoot,
    maxBuffer: 1 << 30,
  });
  execFileSync("tar", ["-x", "-C", source], { input: archive });
  symlinkSync(join(repoRoot, "node_modules"), join(source, "node_modules"));
  const view = join(source, "app/src/platform/mapViewMapLibre.ts");
  const code = readFileSync(view, "utf8");
  if (!code.includes(MARK)) {
    const drawn = "    await this.rendered();\n  }";
    if (!code.includes(drawn)) throw new Error(`${revision}: no place for the drawing mark`);
    writeFileSync(
      view,
      code.replace(
        drawn,
        `    await this.rendered();\n    if (markers.length > 0 && performance.getEntriesByName("${MARK}").length === 0) performance.mark("${MARK}");\n  }`,
      ),
    );
  }
  const dir = join(folder, "dist");
  viteBuild(source, dir);
  const commit = execFileSync("git", ["rev-parse", "--short", revision], { cwd: repoRoot });
  return { name: `${revision} (${commit.toString().trim()})`, dir };
}

interface Scenario {
  name: string;
  storage: Record<string, string>;
}

const scenarios: Scenario[] = [
  { name: "first start", storage: {} },
  {
    name: "saved centre",
    storage: { centerLat: String(SYDNEY.latitude), centerLng: String(SYDNEY.longitude) },
  },
];

async function firstMarkers(
  browser: Browser,
  baseUrl: string,
  scenario: Scenario,
  throttle: number,
): Promise<number> {
  const origin = new URL(baseUrl).origin;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "en-AU",
    timezoneId: "Australia/Sydney",
    geolocation: SYDNEY,
    permissions: ["geolocation"],
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: Object.entries(scenario.storage).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  try {
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(baseUrl);
    const handle = await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark)[0]?.startTime,
      MARK,
      { timeout: 60_000, polling: 100 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const folder = mkdtempSync(join(tmpdir(), "tankora-start-"));
try {
  const baseline = process.env.START_BENCH_BASELINE ?? "main";
  mkdirSync(join(folder, "baseline"));
  const builds: Build[] = [
    { name: "this checkout", dir: join(folder, "current") },
    buildRevision(baseline, join(folder, "baseline")),
  ];
  viteBuild(repoRoot, join(folder, "current"));
  const servers = await Promise.all(
    builds.map(async (build, i) => {
      const server = await createServer({
        ...openServerParts({ dbPath: join(folder, `stations-${i}.db`) }),
        appDir: build.dir,
      });
      return { build, server, url: await server.listen({ port: 0, host: "127.0.0.1" }) };
    }),
  );
  const browser = await launchChromium(["--use-angle=swiftshader", "--enable-unsafe-swiftshader"]);
  try {
    for (const throttle of [1, 4] as const) {
      for (const scenario of scenarios) {
        const times = new Map<string, number[]>(builds.map((b) => [b.name, []]));
        // Alternating builds, so that a change of machine load touches both alike.
        for (let run = 0; run < RUNS; run++) {
          for (const { build, url } of servers) {
            times.get(build.name)?.push(await firstMarkers(browser, url, scenario, throttle));
          }
        }
        const [mine, theirs] = builds.map((b) => times.get(b.name) ?? []);
        const target = TARGETS[throttle];
        const met = median(mine ?? []) < target;
        console.log(
          `${scenario.name}, CPU ${throttle}×: first markers median ${median(mine ?? []).toFixed(0)} ms ` +
            `(runs ${(mine ?? []).map((t) => t.toFixed(0)).join(" ")}); ${builds[1]?.name} ` +
            `${median(theirs ?? []).toFixed(0)} ms (runs ${(theirs ?? []).map((t) => t.toFixed(0)).join(" ")}); ` +
            `${met ? "target met" : "TARGET MISSED"} (< ${target} ms)`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map(({ server }) => server.close()));
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
