// Builds markers for 2,000 stations of a dense city: with a cold image cache, with a warm
// one, and after a fuel type change. In Node on @napi-rs/canvas, then in Chromium on the
// browser adapter, served by Vite's dev server in this process.
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createServer } from "vite";
import { createNodeRaster } from "../app/src/platform/nodeRaster";
import { launchChromium } from "../e2e/support/chromium";
import { createAppRunner, repoRoot } from "../scripts/appRunner";
import type { BenchResult } from "./markersWorkload";

type Platform = typeof import("../app/src/platform");
type Drawer = typeof import("../app/src/map/PetrolIconDrawer");
type Workload = typeof import("./markersWorkload");

// The phone is in the city whose stations it shows.
process.env.TZ = "Australia/Sydney";
const PIXEL_RATIO = 3;
const ICONS = join(repoRoot, "app/src/assets/images/icons");
const WARM_TARGET_MS = 25;
const RATIO_TARGET = 1.15;

async function inNode(): Promise<Workload["formatResult"]> {
  const app = await createAppRunner();
  const { setPlatform } = await app.import<Platform>("app/src/platform/index.ts");
  setPlatform({ raster: createNodeRaster(PIXEL_RATIO) });
  const { PetrolIconDrawer } = await app.import<Drawer>("app/src/map/PetrolIconDrawer.ts");
  await PetrolIconDrawer.loadAssetIcons((file) => readFile(join(ICONS, file)));
  const workload = await app.import<Workload>("bench/markersWorkload.ts");
  for (const scenario of ["city", "diverse"] as const) {
    const result = workload.runMarkerBench(scenario);
    console.log(`${workload.formatResult("Node", result)}\n`);
    // A warm rebuild can only be free when the distinct images fit the cache.
    verdict(result, scenario === "city");
  }
  await app.close();
  return workload.formatResult;
}

function verdict(r: BenchResult, warmTarget: boolean): void {
  const ratio = r.cold.ms / r.cold.paintMs;
  const notes = [`cold build/paint ${ratio.toFixed(3)} (target ≤ ${RATIO_TARGET})`];
  if (warmTarget) notes.push(`warm ${r.warm.ms.toFixed(1)} ms (target < ${WARM_TARGET_MS} ms)`);
  const met = ratio <= RATIO_TARGET && (!warmTarget || r.warm.ms < WARM_TARGET_MS);
  console.log(`${met ? "targets met" : "TARGET MISSED"}: ${notes.join(", ")}`);
}

async function inChromium(format: Workload["formatResult"]): Promise<void> {
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    plugins: [
      {
        name: "markers-bench-page",
        configureServer(dev) {
          dev.middlewares.use("/markers-bench", (_req, res) => {
            res.setHeader("content-type", "text/html");
            res.end(
              '<!doctype html><script type="module" src="/bench/markersBrowser.ts"></script>',
            );
          });
        },
      },
    ],
  });
  await server.listen();
  const { port } = (server.httpServer?.address() ?? {}) as AddressInfo;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      deviceScaleFactor: PIXEL_RATIO,
      timezoneId: "Australia/Sydney",
      viewport: { width: 412, height: 915 },
    });
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`http://127.0.0.1:${port}/markers-bench`);
    const handle = await page.waitForFunction(
      () => (globalThis as { benchResult?: unknown }).benchResult,
      undefined,
      { timeout: 300_000 },
    );
    const results = (await handle.jsonValue()) as BenchResult[] | { error: string };
    if ("error" in results) throw new Error(results.error);
    for (const result of results) {
      console.log(`\n${format(`Chromium ${browser.version()}`, result)}`);
      verdict(result, false);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

const format = await inNode();
if (!process.argv.includes("--node-only")) await inChromium(format);
