import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const dir = mkdtempSync(join(tmpdir(), "tankora-workers-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  const server = createServer().listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  return typeof address === "object" && address ? address.port : 0;
}

// Whole services start here, in processes of their own: slower than a test of one call.
describe("worker processes", () => {
  it("serve on one port, write crash reports to the primary's log and stop together", async () => {
    const port = await freePort();
    const crashLog = join(dir, "crash.log");
    const service = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        TANKORA_DB: join(dir, "workers.db"),
        TANKORA_WORKERS: "2",
        TANKORA_CRASH_LOG: crashLog,
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    await new Promise<void>((ready, fail) => {
      service.stdout.on("data", (chunk) => {
        output += chunk;
        if (output.includes("Tankora is running in 2 processes")) ready();
      });
      service.once("exit", (code) => fail(new Error(`the service stopped with ${code}`)));
    });
    try {
      const base = `http://127.0.0.1:${port}/webservice-1`;
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => fetch(`${base}/sysmessages`).then((r) => r.status)),
      );
      const crash = await fetch(`${base}/crash`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ message: "a fault in a worker" }),
      });

      expect(answers).toEqual(Array(8).fill(200));
      expect(crash.status).toBe(200);
      await expect.poll(() => readFileSync(crashLog, "utf8")).toContain("a fault in a worker");
    } finally {
      service.kill("SIGTERM");
    }
    const [code] = await once(service, "exit");
    expect(code).toBe(0);
  }, 30_000);
});
