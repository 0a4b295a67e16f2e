import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompressAssets";

const dir = mkdtempSync(join(tmpdir(), "tankora-precompress-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressFolder", () => {
  it("writes brotli and gzip copies of text files big enough to gain, in every folder", async () => {
    mkdirSync(join(dir, "assets"));
    const script = `export const text = ${JSON.stringify("fuel ".repeat(1000))};`;
    writeFileSync(join(dir, "assets", "index-abc.js"), script);
    writeFileSync(join(dir, "small.css"), "a{b:c}");
    writeFileSync(join(dir, "logo.png"), Buffer.alloc(4096, 7));

    await precompressFolder(dir);

    const file = join(dir, "assets", "index-abc.js");
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    for (const left of ["small.css", "logo.png"]) {
      expect(existsSync(join(dir, `${left}.br`))).toBe(false);
      expect(existsSync(join(dir, `${left}.gz`))).toBe(false);
    }
  });
});
