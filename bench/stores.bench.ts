// The two stores side by side: SQLite and PostgreSQL (a throwaway cluster of this run), at the
// shipped data set and at larger copies of it, each in one service process and in three
// behind one port (the service's own workers): the phone-screen box and price reports, the
// start-up time and the memory of every process. BENCH_SCALES picks the sizes, e.g. "1,10,100".
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { FUEL_TYPE_CODES } from "../contract/fuelTypes";
import type { StationRecord } from "../contract/station";
import { openSeededDatabase } from "../server/src/seed/openSeededDatabase";
import { openPostgres } from "../server/src/store/postgres/openPostgres";
import { PostgresCluster } from "../server/test/support/PostgresCluster";
import { type Running, startService } from "./benchProcesses";
import { scalePostgres, scaleSqlite } from "./scaleStations";

const scales = (process.env.BENCH_SCALES ?? "1,10")
  .split(",")
  .map(Number)
  .filter((scale) => Number.isInteger(scale) && scale >= 1 && scale <= 100);
const seconds = 5;
const sqliteSeveralUpTo = 10;
const targets = { boxP99Ms: 5, scaling: 2.5, reportsPerSecond: 3000, startMs: 5000, rssMb: 500 };
const box = "/webservice-1/station/box";
const streetView = `${box}?neLat=-33.862&neLng=151.218&swLat=-33.88&swLng=151.2&ts=1`;
const aroundSydney = `${box}?neLat=-33.5&neLng=151.5&swLat=-34.2&swLng=150.6&ts=1`;
const json = { "content-type": "application/json" };

const met = (ok: boolean) => (ok ? "met" : "MISSED");
const run = (options: autocannon.Options) =>
  autocannon({ connections: 32, duration: seconds, workers: 4, ...options });

function line(result: autocannon.Result): string {
  const { p50, p99 } = result.latency;
  const faults = result.non2xx + result.errors;
  return `${Math.round(result.requests.average)} req/s, median ${p50} ms, p99 ${p99} ms${faults ? `, ${faults} failed` : ""}`;
}

/** The resident memory of the process and of every process it started, in MB. */
function rssOf(pid: number): number[] {
  const rss = (id: number) =>
    Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, "utf8"))?.[1] ?? 0) / 1024;
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").split(" ").filter(Boolean),
  );
  // The TypeScript loader's own helper is no part of the service.
  const serving = children.filter(
    (id) => readFileSync(`/proc/${id}/comm`, "utf8").trim() !== "esbuild",
  );
  return [pid, ...serving.map(Number)].map(rss);
}

/** Anonymous reports on stations around Sydney, each on one station and fuel. */
async function reportsFor(url: string) {
  const answer = await fetch(`${url}${aroundSydney}`);
  const stations = ((await answer.json()) as { message: { list: StationRecord[] } }).message.list;
  return stations.slice(0, 1000).map((station, index) => ({
    method: "POST" as const,
    path: "/webservice-1/price/report",
    headers: json,
    body: JSON.stringify({
      stationId: station.id,
      [FUEL_TYPE_CODES[index % 4] as string]: String(1800 + (index % 300)),
      email: null,
      activated: false,
      token: null,
      ts: index,
    }),
  }));
}

interface Figures {
  box: autocannon.Result;
  reports: autocannon.Result;
}

async function measure(service: Running, connections: number): Promise<Figures> {
  const box = await run({ url: `${service.url}${streetView}`, connections });
  const reports = await run({ url: service.url, requests: await reportsFor(service.url) });
  return { box, reports };
}

const dir = mkdtempSync(join(tmpdir(), "tankora-bench-stores-"));
const cluster = await PostgresCluster.start();
let running: Running | undefined;
try {
  for (const scale of scales) {
    const now = Date.now();
    const sqlitePath = join(dir, `x${scale}.db`);
    const pgUrl = cluster.url.replace(/\/postgres$/, `/x${scale}`);
    let started = performance.now();
    openSeededDatabase(sqlitePath, now).close();
    if (scale > 1) scaleSqlite(sqlitePath, scale);
    const sqliteBuildS = (performance.now() - started) / 1000;
    started = performance.now();
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(`CREATE DATABASE x${scale}`);
    await admin.end();
    await (await openPostgres(pgUrl, now)).end();
    if (scale > 1) await scalePostgres(pgUrl, scale);
    const pgBuildS = (performance.now() - started) / 1000;
    console.log(
      `\n${scale}× the stations (built in ${sqliteBuildS.toFixed(1)} s on SQLite, ${pgBuildS.toFixed(1)} s on PostgreSQL)`,
    );

    const stores: { name: string; env: Record<string, string> }[] = [
      { name: "SQLite", env: {} },
      { name: "PostgreSQL", env: { TANKORA_DATABASE_URL: pgUrl } },
    ];
    for (const store of stores) {
      const byWorkers: Figures[] = [];
      for (const workers of [1, 3]) {
        // SQLite keeps every station in each process: three of them at 100× outgrow the machine.
        if (store.name === "SQLite" && workers > 1 && scale > sqliteSeveralUpTo) {
          console.log(`  SQLite, ${workers} processes: not run above ${sqliteSeveralUpTo}×`);
          continue;
        }
        const starting = performance.now();
        try {
          running = await startService(sqlitePath, workers, store.env);
        } catch (error) {
          console.log(`  ${store.name}, ${workers} process(es): did not start (${error})`);
          continue;
        }
        const startMs = performance.now() - starting;
        const rss = rssOf(running.pid ?? 0);
        const inBox = (
          (await (await fetch(`${running.url}${streetView}`)).json()) as {
            message: { list: unknown[] };
          }
        ).message.list.length;
        const figures = await measure(running, workers === 1 ? 32 : 64);
        byWorkers.push(figures);
        await running.stop();
        running = undefined;
        console.log(
          `  ${store.name}, ${workers} process${workers > 1 ? "es" : ""}: started in ${(startMs / 1000).toFixed(1)} s, RSS ${rss.map((mb) => `${mb.toFixed(0)} MB`).join(" + ")}`,
        );
        console.log(`    phone-screen box (${inBox} stations): ${line(figures.box)}`);
        console.log(`    /price/report, 32 connections: ${line(figures.reports)}`);
      }
      const [one, three] = byWorkers;
      if (one && three) {
        const boxScaling = three.box.requests.average / one.box.requests.average;
        const reportScaling = three.reports.requests.average / one.reports.requests.average;
        console.log(
          `    three processes / one: box ${boxScaling.toFixed(2)}, reports ${reportScaling.toFixed(2)} (target >= ${targets.scaling}): ${met(boxScaling >= targets.scaling)}`,
        );
        if (store.name === "PostgreSQL") {
          const reportRate = Math.max(one.reports.requests.average, three.reports.requests.average);
          console.log(
            `    reports: ${Math.round(reportRate)} acknowledged/s at best (target >= ${targets.reportsPerSecond}): ${met(reportRate >= targets.reportsPerSecond)}`,
          );
          if (scale === 100)
            console.log(
              `    box p99 one process ${one.box.latency.p99} ms (target < ${targets.boxP99Ms} ms): ${met(one.box.latency.p99 < targets.boxP99Ms)}`,
            );
        }
      }
    }
  }
  console.log(
    `\ntargets at 100×: start-up < ${targets.startMs / 1000} s, RSS < ${targets.rssMb} MB a process`,
  );
} finally {
  await running?.stop();
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
