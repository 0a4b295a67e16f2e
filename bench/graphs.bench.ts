// Time to draw each city's price graph: the first in a fresh process (library set-up
// included), then with a new minute each time (model and drawing), and from the minute cache.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "../server/src/app";
import { graphCities } from "../server/src/cycles/cities";
import { PriceCycles } from "../server/src/cycles/PriceCycles";
import { CityGraphs } from "../server/src/graphs/CityGraphs";
import { renderGraph } from "../server/src/graphs/renderGraph";
import { openSeededDatabase } from "../server/src/seed/openSeededDatabase";
import { openServerParts } from "../server/src/start/openServerParts";
import { SqlitePriceHistoryStore } from "../server/src/store/sqlite/SqlitePriceHistoryStore";

const minute = 60_000;
const freshRenders = 15;
const cachedCalls = 10_000;
const httpRequests = 300;
const targets = { coldMs: 100, cachedMs: 1 };
/** As a phone of 390 points across at three device pixels to a point shows the graph. */
const phone = { width: 350, height: 235, ratio: 3 };

const dir = mkdtempSync(join(tmpdir(), "tankora-bench-graphs-"));
const start = Date.now();
const db = openSeededDatabase(join(dir, "bench.db"), start);
const cycles = new PriceCycles(new SqlitePriceHistoryStore(db));
let now = start;
const graphs = new CityGraphs(cycles, () => now);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] as number;
}

let failed = false;
try {
  const t0 = performance.now();
  await graphs.picture(graphCities[0] as (typeof graphCities)[number], phone);
  const firstMs = performance.now() - t0;
  console.log(`first graph in the process (${graphCities[0]?.name}): ${firstMs.toFixed(1)} ms`);

  console.log(
    `\nper city, ${freshRenders} renders each in a new minute, then ${cachedCalls} from the cache:`,
  );
  for (const city of graphCities) {
    const total: number[] = [];
    const model: number[] = [];
    const drawing: number[] = [];
    let bytes = 0;
    for (let i = 0; i < freshRenders; i++) {
      now += minute;
      const a = performance.now();
      const prices = await cycles.of(city, now);
      const b = performance.now();
      bytes = renderGraph(prices, now, phone).length;
      const c = performance.now();
      model.push(b - a);
      drawing.push(c - b);
      now += minute;
      const d = performance.now();
      await graphs.picture(city, phone);
      total.push(performance.now() - d);
    }
    const e = performance.now();
    for (let i = 0; i < cachedCalls; i++) await graphs.picture(city, phone);
    const cachedMs = (performance.now() - e) / cachedCalls;
    const worst = Math.max(...total);
    console.log(
      `  ${city.name.padEnd(10)} median ${median(total).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (model ${median(model).toFixed(1)} ms, drawing and PNG ${median(drawing).toFixed(1)} ms, ${(bytes / 1024).toFixed(0)} KiB); cached ${(cachedMs * 1000).toFixed(2)} µs`,
    );
    if (median(total) >= targets.coldMs || cachedMs >= targets.cachedMs) failed = true;
  }
  if (firstMs >= targets.coldMs) failed = true;

  // The same database through the service: what a phone's request for a drawn picture costs.
  const parts = openServerParts({ dbPath: join(dir, "bench.db") });
  const server = await createServer({ ...parts, notifyEveryMs: 0 });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  const url = `${address}/graph/perth_U91E10.png?width=${phone.width}&height=${phone.height}&ratio=${phone.ratio}`;
  await (await fetch(url)).arrayBuffer();
  const latencies: number[] = [];
  for (let i = 0; i < httpRequests; i++) {
    const a = performance.now();
    await (await fetch(url)).arrayBuffer();
    latencies.push(performance.now() - a);
  }
  await server.close();
  console.log(
    `
over HTTP on loopback, from the minute cache: median ${median(latencies).toFixed(2)} ms for ${httpRequests} requests one after another`,
  );
  console.log(
    `\ntargets (a render < ${targets.coldMs} ms, the first in the process too; cached < ${targets.cachedMs} ms): ${failed ? "MISSED" : "met"}`,
  );
} finally {
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
