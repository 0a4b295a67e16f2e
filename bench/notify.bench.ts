/// <reference path="../server/test/support/http_ece.d.ts" />
// Time to tell 10,000 registrations of one city: the notify command, in its own process as an
// operator runs it, posting to a push service on loopback over HTTPS, a bounded number at a time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decrypt } from "http_ece";
import { openSeededDatabase } from "../server/src/seed/openSeededDatabase";
import { SqlitePushRegistrationStore } from "../server/src/store/sqlite/SqlitePushRegistrationStore";
import { startLoopbackPushService } from "../server/test/support/loopbackPushService";
import { runNotifyCommand } from "../server/test/support/runNotifyCommand";
import { type TestSubscription, testSubscription } from "../server/test/support/testSubscription";

const registrations = 10_000;
const targetMs = 10_000;

const dir = mkdtempSync(join(tmpdir(), "tankora-bench-notify-"));
const dbPath = join(dir, "bench.db");
const push = await startLoopbackPushService(dir, () => 201);
let failed = false;

try {
  const db = openSeededDatabase(dbPath);
  const store = new SqlitePushRegistrationStore(db);
  const subscriptions = new Map<string, TestSubscription>();
  const registered: Promise<void>[] = [];
  // One transaction around them all: the store's each become a savepoint.
  db.transaction(() => {
    for (let i = 0; i < registrations; i++) {
      const subscription = testSubscription(`${push.origin}/push/${i}`);
      subscriptions.set(`/push/${i}`, subscription);
      const keys = JSON.parse(subscription.token).keys as { p256dh: string; auth: string };
      const saved = store.register(
        { endpoint: subscription.endpoint, ...keys },
        { areas: ["Sydney"], appVersion: "1", osVersion: "android", installationId: `i${i}` },
        Date.now(),
      );
      registered.push(saved);
    }
  })();
  await Promise.all(registered);
  db.close();

  const started = performance.now();
  const result = await runNotifyCommand(dbPath, push.caFile, "Sydney");
  const wallMs = performance.now() - started;
  const sendingMs = Number(/in (\d+) ms\./.exec(result.stdout)?.[1]);

  // Every message arrived once, and a sample of them reads back with its own keys.
  const paths = new Set(push.received.map((message) => message.path));
  const sample = push.received.filter((_, index) => index % 500 === 0);
  const readable = sample.every((message) => {
    const own = subscriptions.get(message.path) as TestSubscription;
    const plain = decrypt(message.body, {
      version: "aes128gcm",
      privateKey: own.keys,
      authSecret: own.auth,
    });
    return JSON.parse(plain.toString()).data.area === "Sydney";
  });

  console.log(result.stdout.trim());
  console.log(
    `\n${registrations} registrations of Sydney: ${push.received.length} messages received (${paths.size} distinct), sample decrypted: ${readable}`,
  );
  console.log(
    `  sending ${sendingMs} ms (${((registrations / sendingMs) * 1000).toFixed(0)} messages/s), whole command with its start-up ${wallMs.toFixed(0)} ms`,
  );
  failed =
    !(sendingMs < targetMs) || paths.size !== registrations || !readable || result.code !== 0;
  console.log(`  target (< ${targetMs} ms): ${failed ? "MISSED" : "met"}`);
} finally {
  await push.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
