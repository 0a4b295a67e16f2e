// What a start of the app downloads, in headless Chromium at a phone's size with location
// granted in central Sydney: the first start with an empty cache, then a second start from the
// same browser. Bytes are what came over the wire (headers and compressed bodies, as Chromium's
// network events count them), by kind of file, until the first markers show and the network
// has been quiet for a second and a half.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium";
import { createServer } from "../server/src/app";
import { openServerParts } from "../server/src/start/openServerParts";

interface Download {
  url: string;
  /** Headers and body on the wire; 0 when the browser's cache answered without asking. */
  bytes: number;
  body: number;
}

const root = resolve(import.meta.dirname, "..");
const quietMs = 1500;

function kindOf(url: string): string {
  const { pathname } = new URL(url);
  if (pathname.startsWith("/webservice-1/")) return "service calls";
  if (pathname.startsWith("/map/")) return "map files";
  return "app files";
}

/** Opens the app in the context and counts every download until the start is over. */
async function measureStart(context: BrowserContext, baseUrl: string): Promise<Download[]> {
  const page = await context.newPage();
  const downloads: Download[] = [];
  let lastActivity = performance.now();
  page.on("request", () => {
    lastActivity = performance.now();
  });
  const counted: Promise<void>[] = [];
  page.on("requestfinished", (request) => {
    lastActivity = performance.now();
    counted.push(
      request.sizes().then((sizes) => {
        downloads.push({
          url: request.url(),
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
          body: sizes.responseBodySize,
        });
      }),
    );
  });
  await page.goto(`${baseUrl}/`);
  // Five markers on the screen; they change only with a drawing.
  for (;;) {
    const snapshot = await page.evaluate(() => globalThis.tankoraProbe?.snapshot());
    if ((snapshot?.markers.length ?? 0) >= 5) break;
    await page.waitForFunction(
      (done) => (globalThis.tankoraProbe?.events().drawingsDone ?? 0) > done,
      snapshot?.events.drawingsDone ?? 0,
      { timeout: 60_000 },
    );
  }
  while (performance.now() - lastActivity < quietMs) await page.waitForTimeout(250);
  await Promise.all(counted);
  await page.close();
  return downloads;
}

function report(name: string, downloads: Download[]): void {
  const total = downloads.reduce((sum, download) => sum + download.bytes, 0);
  // Chromium shows a 304 as the 200 it stood for: headers came, no body.
  const cached = downloads.filter((download) => download.bytes === 0).length;
  const checked = downloads.filter((download) => download.bytes > 0 && download.body === 0).length;
  console.log(
    `${name}: ${(total / 1024).toFixed(0)} KB over the network; ${downloads.length} files: ${cached} from the cache unasked, ${checked} checked and unchanged, ${downloads.length - cached - checked} downloaded`,
  );
  const kinds = new Map<string, number>();
  for (const download of downloads) {
    kinds.set(kindOf(download.url), (kinds.get(kindOf(download.url)) ?? 0) + download.bytes);
  }
  for (const [kind, bytes] of kinds) console.log(`  ${kind}: ${(bytes / 1024).toFixed(0)} KB`);
}

/** Brotli of the large map files is made in the background when first asked for; waits for it. */
async function waitForCompressedMap(baseUrl: string): Promise<void> {
  for (const file of ["land.geojson", "poi.geojson"]) {
    for (let attempt = 0; attempt < 100; attempt++) {
      const response = await fetch(`${baseUrl}/map/${file}`, {
        method: "HEAD",
        headers: { "accept-encoding": "br" },
      });
      if (response.headers.get("content-encoding") === "br") break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

const dir = mkdtempSync(join(tmpdir(), "tankora-start-"));
const appDir = join(dir, "dist");
const built = spawnSync("npx", ["vite", "build", "app", "--outDir", appDir, "--emptyOutDir"], {
  cwd: root,
  env: { ...process.env, NODE_ENV: "production", VITE_AUTOMATION_PROBE: "true" },
  stdio: ["ignore", "ignore", "inherit"],
});
if (built.status !== 0) throw new Error("The app did not build.");
const server = await createServer({
  ...openServerParts({ dbPath: join(dir, "start.db") }),
  appDir,
});
const baseUrl = await server.listen({ port: 0, host: "127.0.0.1" });
const browser = await launchChromium();
await waitForCompressedMap(baseUrl);

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: -33.8688, longitude: 151.2093 },
    permissions: ["geolocation"],
  });
  report("First start, empty cache", await measureStart(context, baseUrl));
  report("Second start, same browser", await measureStart(context, baseUrl));
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
