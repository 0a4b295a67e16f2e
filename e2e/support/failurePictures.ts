// A picture of every phone still open when a browser test fails, in a folder of that test's
// own; the failure names the folder. Passing tests leave nothing behind.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { openPages } from "./phone";

afterEach(async ({ task }) => {
  if (task.result?.state !== "fail") return;
  const pages = openPages();
  if (pages.length === 0) return;
  const slug = task.name.replace(/[^a-z0-9]+/gi, "-").slice(0, 60);
  const folder = mkdtempSync(join(tmpdir(), `tankora-e2e-${slug}-`));
  for (const [index, page] of pages.entries()) {
    await page.screenshot({ path: join(folder, `phone-${index + 1}.png`) }).catch(() => null);
  }
  const note = `Screens at the failure: ${folder}`;
  const first = task.result.errors?.[0];
  if (first) first.message = `${first.message}\n${note}`;
  console.error(note);
});
