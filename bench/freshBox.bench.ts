// Phone-screen areas that no answer cache has seen, as distinct phones send them: every request
// a new area (central Sydney, its west edge moved by a hair, so each holds the same stations), asked once, plain.
// The service of this checkout and that of the revision before the answer cache (b2d2d54, or the
// one in FRESH_BOX_BASELINE), each over the data set and over 20 times its stations spread
// over the globe, all in one run, so that the figures share the machine's load.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import BetterSqlite3 from "better-sqlite3";
import { repoRoot } from "../scripts/appRunner";
import { openSeededDatabase } from "../server/src/seed/openSeededDatabase";
import { type Running, startService } from "./benchProcesses";
import { multiplyStations } from "./multiplyStations";

const times = 20;
const rounds = 3;
const seconds = 4;
const warmUpSeconds = 2;
const freshBox =
  "/webservice-1/station/box?neLat=-33.862&neLng=151.218&swLat=-33.88&swLng=151.200__N__&ts=1";
const varyRequest = resolve(import.meta.dirname, "varyRequest.cjs");

interface Subject {
  name: string;
  start(dbPath: string): Promise<Running>;
  db1: string;
  db20: string;
}

/**
 * The stations of the database, `factor` times as many, in a copy beside it. Both scales are
 * copies, so that neither has its tables packed better than the other's.
 */
function multiplied(dbPath: string, factor: number): string {
  const copy = dbPath.replace(/\.db$/, `-x${factor}.db`);
  const source = new BetterSqlite3(dbPath);
  source.prepare("VACUUM INTO ?").run(copy);
  source.close();
  const db = new BetterSqlite3(copy);
  multiplyStations(db, factor);
  db.close();
  return copy;
}

/** The other revision's server, run from an archive of it with this checkout's packages. */
function archived(revision: string, folder: string): string {
  mkdirSync(folder);
  const archive = execFileSync(
    "git",
    ["archive", revision, "server", "package.json", "tsconfig.base.json"],
    { cwd: repoRoot, maxBuffer: 1 << 30 },
  );
  execFileSync("tar", ["-x", "-C", folder], { input: archive });
  symlinkSync(join(repoRoot, "node_modules"), join(folder, "node_modules"));
  return folder;
}

async function freshRate(
  service: Running,
  duration = seconds,
): Promise<{ rate: number; p99: number; bad: number }> {
  const result = await autocannon({
    url: service.url,
    connections: 32,
    duration,
    workers: 4,
    headers: { "accept-encoding": "identity" },
    requests: [{ method: "GET", path: freshBox, setupRequest: varyRequest }],
  });
  return {
    rate: Math.round(result.requests.average),
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  };
}

async function stationsIn(service: Running): Promise<number> {
  const answer = await fetch(`${service.url}${freshBox.replace("__N__", "0")}`);
  return ((await answer.json()) as { message: { list: unknown[] } }).message.list.length;
}

const dir = mkdtempSync(join(tmpdir(), "tankora-fresh-box-"));
const running: Running[] = [];
try {
  const baseline = process.env.FRESH_BOX_BASELINE ?? "b2d2d54";
  const commit = execFileSync("git", ["rev-parse", "--short", baseline], { cwd: repoRoot })
    .toString()
    .trim();
  const current = join(dir, "current.db");
  openSeededDatabase(current).close();
  const old = archived(baseline, join(dir, "baseline"));
  const oldDb = join(dir, "baseline.db");
  const startOld = (dbPath: string) => startService(dbPath, 1, {}, old);
  // The old revision seeds its own database, in its own schema, on its first start.
  const seeding = await startOld(oldDb);
  running.push(seeding);
  await seeding.stop();
  const subjects: Subject[] = [
    {
      name: "this checkout",
      start: (dbPath) => startService(dbPath, 1),
      db1: multiplied(current, 1),
      db20: multiplied(current, times),
    },
    {
      name: `${baseline} (${commit})`,
      start: startOld,
      db1: multiplied(oldDb, 1),
      db20: multiplied(oldDb, times),
    },
  ];
  const runs = subjects.flatMap((subject) =>
    [
      [1, subject.db1],
      [times, subject.db20],
    ].map(([scale, dbPath]) => ({ subject, scale, dbPath: dbPath as string })),
  );
  const figures = new Map<string, number[]>();
  for (let round = 0; round < rounds; round++) {
    // Each round in another order, so that a change of the machine's load falls on all alike.
    const order = [...runs.slice(round % runs.length), ...runs.slice(0, round % runs.length)];
    for (const { subject, scale, dbPath } of order) {
      const service = await subject.start(dbPath);
      running.push(service);
      const stations = await stationsIn(service);
      await freshRate(service, warmUpSeconds);
      const { rate, p99, bad } = await freshRate(service);
      await service.stop();
      const key = `${subject.name} at ${scale}×`;
      figures.set(key, [...(figures.get(key) ?? []), rate]);
      console.log(
        `  round ${round + 1}, ${key}: ${rate} req/s, p99 ${p99} ms, ${stations} stations an answer${bad ? `, ${bad} failed` : ""}`,
      );
    }
  }
  const median = (key: string) => {
    const rates = [...(figures.get(key) ?? [])].sort((a, b) => a - b);
    return rates[Math.floor(rates.length / 2)] ?? Number.NaN;
  };
  const change = (to: number, from: number) => {
    const percent = Math.round((to / from - 1) * 100);
    return `${percent > 0 ? "+" : ""}${percent} %`;
  };
  const [mine, theirs] = subjects.map((subject) => subject.name);
  const mine1 = median(`${mine} at 1×`);
  const mine20 = median(`${mine} at ${times}×`);
  const theirs1 = median(`${theirs} at 1×`);
  const theirs20 = median(`${theirs} at ${times}×`);
  console.log(`\nFresh phone-screen areas, median of ${rounds} rounds of ${seconds} s`);
  console.log(
    `  this checkout ${mine1.toFixed(0)} req/s at 1×, ${mine20.toFixed(0)} at ${times}× (${change(mine20, mine1)}; target: no more than 20 % lower)`,
  );
  console.log(
    `  ${theirs} ${theirs1.toFixed(0)} req/s at 1×, ${theirs20.toFixed(0)} at ${times}× (${change(theirs20, theirs1)})`,
  );
  console.log(
    `  this checkout against ${theirs} at 1×: ${(mine1 / theirs1).toFixed(2)}× (target >= 1), at ${times}×: ${(mine20 / theirs20).toFixed(2)}×`,
  );
} finally {
  for (const service of running) await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
