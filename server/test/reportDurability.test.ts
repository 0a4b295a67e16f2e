import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import type { StationRecord } from "../../contract/station";
import { copySeededDatabase } from "./support/copySeededDatabase";
import { type ServiceProcess, startServiceProcess } from "./support/startServiceProcess";

const dir = mkdtempSync(join(tmpdir(), "tankora-crash-"));
const dbPath = join(dir, "crash.db");

const running: ServiceProcess[] = [];

async function startService(): Promise<ServiceProcess> {
  const service = await startServiceProcess({
    TANKORA_DB: dbPath,
    TANKORA_MAIL_DIR: join(dir, "mail"),
    TANKORA_RATE_LIMIT: "off",
  });
  running.push(service);
  return service;
}

interface Acknowledged {
  stationId: StationRecord["id"];
  amount: number;
  updated: number;
}

afterAll(() => {
  for (const { child } of running) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

describe("a report the service acknowledged", () => {
  it("is in the price history after the service is killed in the middle of a stream of reports", async () => {
    copySeededDatabase(dbPath, Date.now());
    const first = await startService();
    const area = "neLat=-33.7&neLng=151.3&swLat=-34&swLng=150.9&ts=1";
    const box = await fetch(`${first.baseUrl}/webservice-1/station/box?${area}`);
    const stations = ((await box.json()) as { message: { list: StationRecord[] } }).message.list;
    const acknowledged: Acknowledged[] = [];
    let sent = 0;
    let killed = false;

    const sender = async () => {
      while (!killed) {
        const index = sent++;
        const station = stations[index % stations.length] as StationRecord;
        const body = JSON.stringify({
          stationId: station.id,
          U91: String(1500 + (index % 1500)),
          email: null,
          activated: false,
          token: null,
          ts: index,
        });
        try {
          const response = await fetch(`${first.baseUrl}/webservice-1/price/report`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body,
          });
          const answer = (await response.json()) as { message: { object: StationRecord } };
          const price = answer.message.object.prices.U91;
          if (price)
            acknowledged.push({
              stationId: station.id,
              amount: price.amount,
              updated: price.updated,
            });
        } catch {
          return; // the service is gone
        }
        if (acknowledged.length >= 400 && !killed) {
          killed = true;
          first.child.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, sender));
    await first.exited;

    const second = await startService();
    const db = new BetterSqlite3(dbPath, { readonly: true });
    const find = db
      .prepare(
        `SELECT count(*) FROM price_history h JOIN station s ON s.rowid = h.station
         WHERE s.station_id = ? AND h.type = 'U91' AND h.amount = ? AND h.reported_at = ? AND h.synthetic = 0`,
      )
      .pluck();
    const missing = acknowledged.filter(
      ({ stationId, amount, updated }) => find.get(String(stationId), amount, updated) !== 1,
    );
    const stored = db
      .prepare("SELECT count(*) FROM price_history WHERE synthetic = 0")
      .pluck()
      .get();
    db.close();
    second.child.kill("SIGTERM");
    await second.exited;

    expect(first.child.signalCode).toBe("SIGKILL");
    expect(acknowledged.length).toBeGreaterThanOrEqual(400);
    expect(missing).toEqual([]);
    // Some reports were sent but not answered when the service died; they may or may not be there.
    expect(stored).toBeGreaterThanOrEqual(acknowledged.length);
    expect(stored).toBeLessThanOrEqual(sent);
  }, 60_000);
});
