import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

/** The ES module entry of tsx's API, found through its package's own export map. */
function tsxApiUrl(): string {
  const packageFile = createRequire(import.meta.url).resolve("tsx/package.json");
  const { exports } = JSON.parse(readFileSync(packageFile, "utf8")) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const entry = exports["./esm/api"]?.import.default;
  if (!entry) throw new Error("This version of tsx has no ES module API.");
  return pathToFileURL(join(dirname(packageFile), entry)).href;
}

const tsxApi = tsxApiUrl();

/**
 * A worker thread running a TypeScript module. The service runs from its sources through tsx,
 * and Node does not hand its loader to worker threads, so the worker loads the module itself.
 */
export function startTsWorker(module: URL, workerData: unknown): Worker {
  const url = JSON.stringify(module.href);
  const code = `import(${JSON.stringify(tsxApi)}).then(({ tsImport }) => tsImport(${url}, ${url}));`;
  return new Worker(code, { eval: true, workerData });
}
