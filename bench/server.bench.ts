// Throughput of the station area call over HTTP on loopback, beside the same answers computed
// in-process (validation, query and JSON encoding, no HTTP), with the targets for a street view.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";
import { createServer } from "../server/src/app";
import type { Query } from "../server/src/http/queryParameters";
import { openSeededDatabase } from "../server/src/seed/openSeededDatabase";
import { parseBoxRequest } from "../server/src/stations/parseBoxRequest";
import { StationStore } from "../server/src/stations/StationStore";
import { stationBoxAnswer } from "../server/src/stations/stationBoxAnswer";

interface Case {
  name: string;
  query: Query;
  targets?: { requestsPerSecond: number; p99Ms: number; ratio: number };
}

const cases: Case[] = [
  {
    name: "street view, central Sydney",
    query: { neLat: "-33.862", neLng: "151.218", swLat: "-33.88", swLng: "151.2", ts: "1" },
    targets: { requestsPerSecond: 2500, p99Ms: 25, ratio: 0.6 },
  },
  {
    name: "5-degree box around Sydney",
    query: { neLat: "-31.4", neLng: "153.7", swLat: "-36.4", swLng: "148.7", ts: "1" },
  },
];

const durationSeconds = 10;
const connections = 32;

function inProcessRate(store: StationStore, query: Query): number {
  const until = performance.now() + 2000;
  let count = 0;
  let bytes = 0;
  while (performance.now() < until) {
    bytes += stationBoxAnswer(store, parseBoxRequest(query), Date.now()).length;
    count++;
  }
  if (bytes === 0) throw new Error("No answer was computed.");
  return count / 2;
}

/** The most one thread can serve of these bytes over HTTP: Fastify sending them precomputed. */
async function httpCeiling(bytes: Buffer): Promise<number> {
  const fixed = Fastify();
  fixed.get("/", (_request, reply) => reply.header("content-type", "application/json").send(bytes));
  const url = await fixed.listen({ port: 0, host: "127.0.0.1" });
  const result = await autocannon({ url, connections, duration: 5, workers: 4 });
  await fixed.close();
  return result.requests.average;
}

const dir = mkdtempSync(join(tmpdir(), "tankora-bench-"));
const dbPath = join(dir, "bench.db");
const server = await createServer({ dbPath });
const address = await server.listen({ port: 0, host: "127.0.0.1" });
const store = new StationStore(openSeededDatabase(dbPath));
let failed = false;

try {
  for (const item of cases) {
    const search = new URLSearchParams(item.query as Record<string, string>).toString();
    const url = `${address}/webservice-1/station/box?${search}`;
    const stations = JSON.parse(await (await fetch(url)).text()).message.list.length as number;
    const local = inProcessRate(store, item.query);
    // The load generator runs in worker threads so that it does not share the server's thread.
    const result = await autocannon({ url, connections, duration: durationSeconds, workers: 4 });
    const rate = result.requests.average;
    const ratio = rate / local;
    const { p50, p90, p99 } = result.latency;
    console.log(`\n${item.name}: ${stations} stations`);
    console.log(
      `  HTTP: ${rate.toFixed(0)} req/s, latency p50 ${p50} ms, p90 ${p90} ms, p99 ${p99} ms, ${result.non2xx} non-2xx, ${result.errors} errors`,
    );
    console.log(`  in-process: ${local.toFixed(0)} answers/s; HTTP/in-process ${ratio.toFixed(2)}`);
    if (item.targets) {
      const ceiling = await httpCeiling(
        stationBoxAnswer(store, parseBoxRequest(item.query), Date.now()),
      );
      console.log(
        `  HTTP ceiling for this answer (precomputed bytes): ${ceiling.toFixed(0)} req/s; best possible ratio in one thread ${(1 / (1 + local / ceiling)).toFixed(2)}`,
      );
      const { requestsPerSecond, p99Ms, ratio: minRatio } = item.targets;
      const met = rate >= requestsPerSecond && p99 < p99Ms && ratio >= minRatio;
      console.log(
        `  targets (>= ${requestsPerSecond} req/s, p99 < ${p99Ms} ms, ratio >= ${minRatio}): ${met ? "met" : "MISSED"}`,
      );
      if (!met || result.non2xx > 0 || result.errors > 0) failed = true;
    }
  }
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
