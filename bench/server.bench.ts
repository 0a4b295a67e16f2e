// The service under load, each figure from one run: the phone-screen area beside a bare
// node:http server sending the same bytes, the service in 1, 2 and 4 worker processes, the
// 5-degree area compressed, a street view while 64 clients ask for the largest area, the crash
// reports one client gets accepted, and the largest suburb lists. The service runs as
// `npm start` runs it, in its own processes; the load comes from four threads of autocannon.
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import { openSeededDatabase } from "../server/src/seed/openSeededDatabase";
import { type Running, startBareServer, startService } from "./benchProcesses";

const box = "/webservice-1/station/box";
const streetView = `${box}?neLat=-33.862&neLng=151.218&swLat=-33.88&swLng=151.2&ts=__N__`;
const fiveDegrees = `${box}?neLat=-31.4&neLng=153.7&swLat=-36.4&swLng=148.7&ts=__N__`;
// The largest area answered, from Brisbane to beyond Canberra; every request a new one.
const largest = `${box}?neLat=-27.5&neLng=153.7&swLat=-40&swLng=148.70__N__&ts=1`;
const varyRequest = resolve(import.meta.dirname, "varyRequest.cjs");
const targetRatio = 0.5;
const targetFirstByteMs = 50;

interface Load {
  connections?: number;
  seconds?: number;
  encoding?: string;
  method?: "GET" | "POST";
  body?: string;
}

async function load(url: string, path: string, options: Load = {}) {
  const headers: Record<string, string> = {};
  if (options.encoding) headers["accept-encoding"] = options.encoding;
  if (options.body) headers["content-type"] = "application/json";
  return autocannon({
    url,
    connections: options.connections ?? 32,
    duration: options.seconds ?? 5,
    workers: 4,
    headers,
    requests: [
      { method: options.method ?? "GET", path, body: options.body, setupRequest: varyRequest },
    ],
  });
}

const rateOf = (result: autocannon.Result) => Math.round(result.requests.average);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** One GET: the time to the first byte of the body and the bytes on the wire. */
function timedGet(url: string, encoding?: string): Promise<{ firstByteMs: number; bytes: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const outgoing = request(url, { headers: encoding ? { "accept-encoding": encoding } : {} });
    outgoing.on("response", (response) => {
      let firstByteMs = 0;
      let bytes = 0;
      response.on("data", (chunk: Buffer) => {
        if (bytes === 0) firstByteMs = performance.now() - started;
        bytes += chunk.length;
      });
      response.on("end", () => done({ firstByteMs, bytes }));
    });
    outgoing.on("error", fail);
    outgoing.end();
  });
}

async function bytesOf(url: string): Promise<Buffer> {
  return Buffer.from(
    await (await fetch(url, { headers: { "accept-encoding": "identity" } })).arrayBuffer(),
  );
}

const dir = mkdtempSync(join(tmpdir(), "tankora-bench-"));
const dbPath = join(dir, "bench.db");
openSeededDatabase(dbPath).close();
const running: Running[] = [];
const start = async (workers: number, env: Record<string, string> = {}) => {
  const service = await startService(dbPath, workers, env);
  running.push(service);
  return service;
};
let failed = false;

try {
  const single = await start(1);
  const phoneBytes = await bytesOf(`${single.url}${streetView.replace("__N__", "1")}`);
  const bodyFile = join(dir, "street-view.json");
  writeFileSync(bodyFile, phoneBytes);
  const bare = await startBareServer(bodyFile);
  running.push(bare);
  const stations = JSON.parse(phoneBytes.toString()).message.list.length;

  console.log(
    `\nPhone screen, central Sydney (${stations} stations, ${kb(phoneBytes.length)}), one process`,
  );
  const rounds: { service: number; bare: number }[] = [];
  for (let round = 0; round < 2; round++) {
    const service = rateOf(await load(single.url, streetView));
    const bareRate = rateOf(await load(bare.url, streetView));
    rounds.push({ service, bare: bareRate });
    console.log(
      `  round ${round + 1}: service ${service} req/s, bare node:http ${bareRate} req/s, ratio ${(service / bareRate).toFixed(2)}`,
    );
  }
  const ratio =
    rounds.reduce((sum, round) => sum + round.service, 0) /
    rounds.reduce((sum, round) => sum + round.bare, 0);
  console.log(
    `  ratio ${ratio.toFixed(2)} (target >= ${targetRatio}): ${ratio >= targetRatio ? "met" : "MISSED"}`,
  );
  if (ratio < targetRatio) failed = true;
  const brotli = await load(single.url, streetView, { encoding: "br" });
  const brBytes = (await timedGet(`${single.url}${streetView.replace("__N__", "2")}`, "br")).bytes;
  console.log(
    `  brotli: ${rateOf(brotli)} req/s, ${kb(brBytes)} an answer, p99 ${brotli.latency.p99} ms`,
  );

  console.log("\nWorker processes, phone screen");
  const byWorkers = [{ workers: 1, service: single }];
  for (const workers of [2, 4]) byWorkers.push({ workers, service: await start(workers) });
  for (const { workers, service } of byWorkers) {
    const plain = rateOf(await load(service.url, streetView, { connections: 64 }));
    const compressed = rateOf(
      await load(service.url, streetView, { connections: 64, encoding: "br" }),
    );
    console.log(
      `  ${workers} worker${workers > 1 ? "s" : ""}: ${plain} req/s plain, ${compressed} req/s brotli`,
    );
  }
  for (const { service } of byWorkers.slice(1)) await service.stop();

  console.log("\n5-degree area around Sydney");
  const fivePath = (n: string) => `${single.url}${fiveDegrees.replace("__N__", n)}`;
  const fivePlain = await bytesOf(fivePath("1"));
  const fiveStations = JSON.parse(fivePlain.toString()).message.list.length;
  const sizes = [];
  for (const encoding of ["br", "gzip"])
    sizes.push(`${encoding} ${kb((await timedGet(fivePath("1"), encoding)).bytes)}`);
  console.log(`  ${fiveStations} stations: ${kb(fivePlain.length)} plain, ${sizes.join(", ")}`);
  const firstAsked: number[] = [];
  const askedAgain: number[] = [];
  for (let i = 0; i < 15; i++) {
    // A new area each time (moved by a hair), so that nothing of it is kept yet.
    const fresh = `${single.url}${box}?neLat=-31.4&neLng=153.7&swLat=-36.4&swLng=148.70${i + 10}&ts=1`;
    firstAsked.push((await timedGet(fresh, "br")).firstByteMs);
    askedAgain.push((await timedGet(fresh, "br")).firstByteMs);
  }
  const firstByte = median(firstAsked);
  console.log(
    `  time to first byte, brotli: ${firstByte.toFixed(1)} ms median (max ${Math.max(...firstAsked).toFixed(1)}) when first asked, ${median(askedAgain).toFixed(1)} ms when asked again (target < ${targetFirstByteMs} ms): ${firstByte < targetFirstByteMs ? "met" : "MISSED"}`,
  );
  if (firstByte >= targetFirstByteMs) failed = true;
  const fiveLoad = await load(single.url, fiveDegrees, { connections: 8, encoding: "br" });
  console.log(
    `  brotli under load: ${rateOf(fiveLoad)} req/s, ${(fiveLoad.throughput.average / 1e6).toFixed(1)} MB/s, p50 ${fiveLoad.latency.p50} ms`,
  );

  console.log(
    "\nStreet view while 64 clients ask for the largest area (a new one every time, brotli)",
  );
  const quiet = await load(single.url, streetView, { connections: 1, encoding: "br" });
  const [attack, underAttack] = await Promise.all([
    load(single.url, largest, { connections: 64, seconds: 8, encoding: "br" }),
    load(single.url, streetView, { connections: 1, seconds: 8, encoding: "br" }),
  ]);
  console.log(`  street view alone: p50 ${quiet.latency.p50} ms, p99 ${quiet.latency.p99} ms`);
  console.log(
    `  street view meanwhile: p50 ${underAttack.latency.p50} ms, p99 ${underAttack.latency.p99} ms, ${rateOf(underAttack)} req/s`,
  );
  console.log(
    `  the 64 clients: ${rateOf(attack)} req/s, ${(attack.throughput.average / 1e6).toFixed(1)} MB/s`,
  );
  await single.stop();

  console.log("\nCrash reports from one client (limits on)");
  const crashLog = join(dir, "crash.log");
  const limited = await start(1, { TANKORA_RATE_LIMIT: "on", TANKORA_CRASH_LOG: crashLog });
  const report = JSON.stringify({
    message: "TypeError: x is undefined __N__",
    stack: "at f (https://h/assets/a.js:1:2)",
  });
  const crashes = await load(limited.url, "/webservice-1/crash", {
    connections: 16,
    seconds: 10,
    method: "POST",
    body: report,
  });
  const accepted = crashes.requests.total - crashes.non2xx;
  console.log(
    `  ${rateOf(crashes)} req/s answered, ${accepted} accepted in 10 s, ${crashes.non2xx} refused; crash log ${statSync(crashLog).size} bytes`,
  );

  console.log("\nSuburb search, the largest answers");
  for (const q of ["pa", "mo", "ba", "487"]) {
    const url = `${limited.url}/webservice-1/postcodes?&q=${q}&country=AU`;
    const plain = await bytesOf(url);
    const times: number[] = [];
    let brBytesOf = 0;
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      brBytesOf = (await timedGet(url, "br")).bytes;
      times.push(performance.now() - started);
    }
    const items = JSON.parse(plain.toString()).message.list.length;
    console.log(
      `  "${q}": ${items} suburbs, ${kb(plain.length)} plain, ${kb(brBytesOf)} brotli, ${median(times).toFixed(1)} ms`,
    );
  }
} finally {
  for (const service of running) await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
