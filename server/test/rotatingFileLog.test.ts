import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { RotatingFileLog } from "../src/crash/RotatingFileLog";

const dir = mkdtempSync(join(tmpdir(), "tankora-log-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("RotatingFileLog", () => {
  it("keeps its files under the size cap, the newest lines in the first, the oldest gone", () => {
    const path = join(dir, "crash.log");
    const log = new RotatingFileLog({
      path,
      maxBytes: 200,
      keep: 2,
      now: () => Date.UTC(2026, 0, 2),
    });
    for (let i = 0; i < 20; i++) log.write(`line ${String(i).padStart(2, "0")} ${"x".repeat(20)}`);
    log.close();

    const files = [path, `${path}.1`, `${path}.2`];
    for (const file of files) expect(statSync(file).size).toBeLessThanOrEqual(200);
    expect(existsSync(`${path}.3`)).toBe(false);
    const current = readFileSync(path, "utf8").trimEnd().split("\n");
    expect(current.at(-1)).toBe(`2026-01-02T00:00:00.000Z line 19 ${"x".repeat(20)}`);
    const kept = files
      .reverse()
      .flatMap((file) => readFileSync(file, "utf8").trimEnd().split("\n"));
    const numbers = kept.map((line) => Number(line.split(" ")[2]));
    expect(numbers).toEqual(numbers.map((_, i) => 20 - numbers.length + i));
  });

  it("goes on where an earlier run of the service left its file", () => {
    const path = join(dir, "again.log");
    for (const text of ["first", "second"]) {
      const log = new RotatingFileLog({ path, maxBytes: 10_000, keep: 1, now: () => 0 });
      log.write(text);
      log.close();
    }
    expect(readFileSync(path, "utf8")).toBe(
      "1970-01-01T00:00:00.000Z first\n1970-01-01T00:00:00.000Z second\n",
    );
  });
});
