// The map with 2,000 stations in view, in headless Chromium: programmatic pans and zooms over
// a city, with and without markers, in one run. Prints the time from a settled move to its
// markers drawn, the longest main-thread task and the frame-time ratio.
import type { Page } from "playwright-core";
import { startMapHarness } from "../e2e/map-harness";
import { openPhone } from "../e2e/support/phone";

/** Greater Sydney whole on a phone screen: about 2,000 stations. */
const CITY = "lat=-33.87&lng=151.05&dlat=1.9&dlng=0.95";
const MOVES = 14;
const PAN_MS = 400;

interface PassResult {
  settleToDrawn: number[];
  /** The last drawing of each move alone, from the hand-over of its markers. */
  drawing: number[];
  frames: number[];
  longTasks: number[];
  /** The longest tasks that began during a pan, and during a zoom. */
  panTasks: number[];
  zoomTasks: number[];
  markers: number;
}

/** One pass of pans and zooms in the page; each move waits until its drawings are done. */
function runPass(page: Page): Promise<PassResult> {
  return page.evaluate(
    async ({ moves, panMs }) => {
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const longTasks: number[] = [];
      const taskStarts: { start: number; duration: number }[] = [];
      const moveWindows: { start: number; end: number; zoom: boolean }[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          longTasks.push(entry.duration);
          taskStarts.push({ start: entry.startTime, duration: entry.duration });
        }
      });
      observer.observe({ type: "longtask" });
      const frames: number[] = [];
      let animating = false;
      let last = 0;
      const frame = (now: number) => {
        if (animating && last > 0) frames.push(now - last);
        last = animating ? now : 0;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const settleToDrawn: number[] = [];
      const drawing: number[] = [];
      const base = harness.siteMap.state.current.markers.length;
      const start = await harness.view.getMapBoundaries();
      const centre = {
        latitude: (start.northEast.lat + start.southWest.lat) / 2,
        longitude: (start.northEast.lng + start.southWest.lng) / 2,
      };
      const span = {
        latitudeDelta: start.northEast.lat - start.southWest.lat,
        longitudeDelta: start.northEast.lng - start.southWest.lng,
      };
      for (let i = 0; i < moves; i++) {
        // Pans east and west by a tenth of the view, every third move a zoom in or out.
        const zoom = i % 3 === 2 ? (i % 6 === 2 ? 0.8 : 1.25) : 1;
        span.latitudeDelta *= zoom;
        span.longitudeDelta *= zoom;
        const shift = i % 3 === 2 ? 0 : (i % 2 === 0 ? 0.1 : -0.1) * span.longitudeDelta;
        centre.longitude += shift;
        const settled = harness.settles.length;
        const drawn = harness.drawings.length;
        const moveStart = performance.now();
        animating = true;
        harness.siteMap.moveMap({ ...centre, ...span }, panMs);
        while (harness.settles.length === settled) await sleep(5);
        animating = false;
        const settle = harness.settles[settled] ?? 0;
        // Drawn: the last drawing of this move, once no answer is pending.
        let quiet = 0;
        while (quiet < 400) {
          const before = harness.drawings.length;
          await sleep(50);
          quiet = harness.drawings.length === before ? quiet + 50 : 0;
        }
        moveWindows.push({ start: moveStart, end: performance.now(), zoom: zoom !== 1 });
        const own = harness.drawings.slice(drawn).filter((d) => d.start >= settle);
        const final = own.at(-1);
        if (final) {
          settleToDrawn.push(final.end - settle);
          drawing.push(final.end - final.start);
        }
      }
      observer.disconnect();
      const during = (zoom: boolean) =>
        taskStarts
          .filter(({ start }) =>
            moveWindows.some((w) => w.zoom === zoom && start >= w.start && start < w.end),
          )
          .map(({ duration }) => duration);
      return {
        settleToDrawn,
        drawing,
        frames,
        longTasks,
        panTasks: during(false),
        zoomTasks: during(true),
        markers: base,
      };
    },
    { moves: MOVES, panMs: PAN_MS },
  );
}

async function openCity(page: Page, baseUrl: string, query: string): Promise<void> {
  await page.goto(`${baseUrl}/?${CITY}${query}`);
  await page.waitForFunction(() => harness.drawings.some((d) => d.count > 1500), null, {
    timeout: 120_000,
  });
  // Let the first paint of the images finish before anything is measured.
  await page.waitForTimeout(1500);
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const mean = (values: readonly number[]) =>
  values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
const ms = (value: number) => `${value.toFixed(1)} ms`;

const server = await startMapHarness(null);
// Real time: frame times and long tasks are what is measured.
const { page, close } = await openPhone({ baseUrl: server.baseUrl, clock: null });
try {
  await openCity(page, server.baseUrl, "");
  const cold = await runPass(page);
  const warm = await runPass(page);
  await openCity(page, server.baseUrl, "&markers=none");
  await runPass(page);
  const bare = await runPass(page);
  const ratio = mean(warm.frames) / mean(bare.frames);
  const longest = Math.max(0, ...warm.longTasks);
  console.log(`markers in view at the start: ${warm.markers}`);
  console.log(
    `settle to drawn, cold image cache: median ${ms(quantile(cold.settleToDrawn, 0.5))}, p95 ${ms(quantile(cold.settleToDrawn, 0.95))}`,
  );
  console.log(
    `settle to drawn, warm image cache: median ${ms(quantile(warm.settleToDrawn, 0.5))}, p95 ${ms(quantile(warm.settleToDrawn, 0.95))} (target median < 100 ms)`,
  );
  console.log(
    `  of which the drawing alone (answer received to markers shown): median ${ms(quantile(warm.drawing, 0.5))}`,
  );
  const over = (tasks: number[]) => tasks.filter((d) => d > 50).length;
  console.log(
    `longest main-thread task during the warm moves: ${ms(longest)}; tasks over 50 ms: ${over(warm.longTasks)}`,
  );
  console.log(
    `  while panning: longest ${ms(Math.max(0, ...warm.panTasks))}, ${over(warm.panTasks)} over 50 ms (target none); while zooming: longest ${ms(Math.max(0, ...warm.zoomTasks))}, ${over(warm.zoomTasks)} over 50 ms`,
  );
  console.log(
    "  (the browser composites in software here: a frame's GPU time shows as a main-thread task)",
  );
  console.log(
    `frame time during pans: ${ms(mean(warm.frames))} with markers, ${ms(mean(bare.frames))} without; ratio ${ratio.toFixed(2)} (target <= 1.5)`,
  );
} finally {
  await close();
  await server.close();
}
