import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { PanelLog } from "./panel-harness/PanelHarness";
import { openPhone, type Phone } from "./support/phone";
import { startService, type TestService } from "./support/testService";

// React throws renders away only where it renders for real, so the hook's contract is checked
// in a page; React's development build brings strict mode's doubled renders and effects.
let folder: string;
let service: TestService;
let phone: Phone;
let page: Page;

const log = () => page.evaluate(() => globalThis.panelHarness.log) as Promise<PanelLog>;
const heldLabel = () => page.evaluate(() => globalThis.panelHarness.heldLabel());
const rendered = (label: string) =>
  page.waitForFunction((text) => globalThis.panelHarness.log.renders.includes(text), label);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "tankora-panel-"));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "panel-harness"),
    plugins: [react()],
    define: { "process.env.NODE_ENV": JSON.stringify("development") },
    logLevel: "warn",
    build: { outDir: folder, emptyOutDir: true, minify: false },
  });
  const clock = inject("clock");
  service = await startService(folder, clock);
  phone = await openPhone({ baseUrl: service.baseUrl, clock });
  page = phone.page;
  await page.goto("/");
  await page.locator("output[data-mounted=true]").waitFor();
});

afterAll(async () => {
  await phone?.close();
  await service?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe("a panel through usePanel", () => {
  it("is made from the first props and mounted once the view shows its state", async () => {
    const first = await log();
    // Strict mode makes the class twice and keeps one; both get the first render's props.
    expect(first.made).toEqual(["first", "first"]);
    expect(await heldLabel()).toBe("first");
    // Strict mode mounts, cleans up and mounts again: one mount stands.
    expect([first.mounts, first.cleanUps]).toEqual([2, 1]);
    expect(first.continuationSawMounted).toBe(true);
  });

  it("keeps its props when React throws a render away, and takes those of the next commit", async () => {
    await page.evaluate(() => globalThis.panelHarness.suspend("thrown away"));
    await rendered("thrown away");
    expect(await heldLabel()).toBe("first");
    await expect(page.locator("output").textContent()).resolves.toBe("first");

    await page.evaluate(() => globalThis.panelHarness.show("second"));
    await page.locator("output", { hasText: "second" }).waitFor();
    expect(await heldLabel()).toBe("second");
    const after = await log();
    expect(after.mounts - after.cleanUps).toBe(1);
  });

  it("a render that fails hands nothing over, and the panel taken away is cleaned up", async () => {
    await page.evaluate(() => globalThis.panelHarness.fail("broken"));
    await page.locator("[data-failed=true]").waitFor();
    expect((await log()).renders).toContain("broken");
    expect(await heldLabel()).toBe("second");
    const last = await log();
    expect(last.cleanUps).toBe(last.mounts);
  });
});
