// Price reports with durable commits and sign-ins, against the service started as its own
// process, as in production; the load generator runs in worker threads of this process.
//  - /price/report at 32 connections: acknowledged reports per second and the 99th percentile;
//  - phone-screen /station/box throughput alone and while reports flow at the target rate;
//  - the password hash: its cost, one sign-in, and box answers while sign-ins run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { FUEL_TYPE_CODES } from "../contract/fuelTypes";
import type { StationRecord } from "../contract/station";
import { hashPassword, verifyPassword } from "../server/src/accounts/passwords";
import { accountBody, password, signUp } from "../server/test/support/accounts";
import { Mailbox } from "../server/test/support/Mailbox";
import { startServiceProcess } from "../server/test/support/startServiceProcess";
import type { TestServer } from "../server/test/support/startTestServer";

const connections = 32;
const durationSeconds = 10;
const workers = 4;
const targets = { reportsPerSecond: 1000, reportP99Ms: 50, boxRatio: 0.7 };
const streetView = "neLat=-33.862&neLng=151.218&swLat=-33.88&swLng=151.2&ts=1";
const wideArea = "neLat=-33.5&neLng=151.5&swLat=-34.2&swLng=150.6&ts=1";
const json = { "content-type": "application/json" };

const dir = mkdtempSync(join(tmpdir(), "tankora-bench-reports-"));
const mailDir = join(dir, "mail");
const service = await startServiceProcess({
  TANKORA_DB: join(dir, "bench.db"),
  TANKORA_MAIL_DIR: mailDir,
  TANKORA_RATE_LIMIT: "off",
});
const api = `${service.baseUrl}/webservice-1`;

/** Just enough of the test server's client for the sign-up helper. */
const client = {
  async postJson<T>(path: string, body?: unknown) {
    const response = await fetch(`${service.baseUrl}${path}`, {
      method: "POST",
      headers: json,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  },
} as unknown as TestServer;

function line(name: string, result: autocannon.Result): string {
  const { p50, p99 } = result.latency;
  return `${name}: ${result.requests.average.toFixed(0)} req/s, p50 ${p50} ms, p99 ${p99} ms, ${result.non2xx} non-2xx, ${result.errors} errors`;
}

const run = (options: autocannon.Options) =>
  autocannon({ connections, duration: durationSeconds, workers, ...options });

let failed = false;
try {
  const wide = await fetch(`${api}/station/box?${wideArea}`);
  const stations = ((await wide.json()) as { message: { list: StationRecord[] } }).message.list;
  const mailbox = new Mailbox(mailDir);
  const tokens: { email: string; token: string }[] = [];
  for (let i = 0; i < 16; i++) {
    const email = `bench${i}@example.com`;
    tokens.push({ email, token: await signUp(client, mailbox, email, `Bench ${i}`) });
  }
  // Half of the reports come from signed-in users, who earn points; each names one station.
  const reports = stations.slice(0, 1000).map((station, index) => {
    const user = tokens[index % tokens.length];
    const identity =
      index % 2 === 0 && user
        ? { email: user.email, activated: true, token: user.token }
        : { email: null, activated: false, token: null };
    const type = FUEL_TYPE_CODES[index % 4] as string;
    return {
      method: "POST" as const,
      path: "/webservice-1/price/report",
      headers: json,
      body: JSON.stringify({
        stationId: station.id,
        [type]: String(1800 + (index % 300)),
        ...identity,
        ts: index,
      }),
    };
  });
  console.log(`${stations.length} stations around Sydney, ${tokens.length} signed-in users`);

  const boxAlone = await run({ url: `${api}/station/box?${streetView}` });
  console.log(line("\nstation box alone (street view)", boxAlone));

  const reportsAlone = await run({ url: service.baseUrl, requests: reports });
  console.log(line("price reports alone", reportsAlone));

  // The target rate of reports, while the box is asked as fast as it answers.
  const [boxMixed, reportsMixed] = await Promise.all([
    run({ url: `${api}/station/box?${streetView}` }),
    run({
      url: service.baseUrl,
      requests: reports,
      overallRate: targets.reportsPerSecond / workers,
    }),
  ]);
  console.log(line("station box while reports flow", boxMixed));
  console.log(line("price reports meanwhile", reportsMixed));
  // Asked alone again, since the machine's other work changes between runs.
  const boxAgain = await run({ url: `${api}/station/box?${streetView}` });
  console.log(line("station box alone again", boxAgain));
  const boxAloneRate = (boxAlone.requests.average + boxAgain.requests.average) / 2;
  const ratio = boxMixed.requests.average / boxAloneRate;
  console.log(`box throughput with reports / alone: ${ratio.toFixed(2)}`);

  const rate = reportsAlone.requests.average;
  const p99 = reportsAlone.latency.p99;
  const met =
    rate >= targets.reportsPerSecond &&
    p99 < targets.reportP99Ms &&
    ratio >= targets.boxRatio &&
    reportsAlone.non2xx + reportsAlone.errors + reportsMixed.non2xx + reportsMixed.errors === 0;
  console.log(
    `targets (>= ${targets.reportsPerSecond} reports/s, p99 < ${targets.reportP99Ms} ms, box ratio >= ${targets.boxRatio}): ${met ? "met" : "MISSED"}`,
  );
  if (!met) failed = true;

  // The password hash, in this process, one at a time.
  const times: number[] = [];
  const stored = await hashPassword(password);
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    await verifyPassword(password, stored);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const [, n, r, p] = stored.split("$");
  console.log(
    `\npassword hash: scrypt N=${n}, r=${r}, p=${p} (${(128 * Number(n) * Number(r)) / 2 ** 20} MiB); one check takes ${times[5]?.toFixed(0)} ms (median of 10)`,
  );
  const signIns: number[] = [];
  const signInBody = JSON.stringify(accountBody({ email: "bench0@example.com", password }));
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    await fetch(`${api}/user/auth`, { method: "POST", headers: json, body: signInBody });
    signIns.push(performance.now() - started);
  }
  signIns.sort((a, b) => a - b);
  console.log(`one sign-in over HTTP: ${signIns[5]?.toFixed(0)} ms (median of 10)`);

  const [boxDuringSignIns, signInLoad] = await Promise.all([
    run({ url: `${api}/station/box?${streetView}` }),
    autocannon({
      url: `${api}/user/auth`,
      method: "POST",
      headers: json,
      body: signInBody,
      connections: 8,
      duration: durationSeconds,
    }),
  ]);
  console.log(line("station box while sign-ins run", boxDuringSignIns));
  console.log(line("sign-ins meanwhile (8 connections)", signInLoad));
  console.log(
    `box throughput with sign-ins / alone: ${(boxDuringSignIns.requests.average / boxAloneRate).toFixed(2)}`,
  );
} finally {
  service.child.kill("SIGTERM");
  await service.exited;
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
