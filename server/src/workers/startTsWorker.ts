import { Worker } from "node:worker_threads";

const tsxApi = import.meta.resolve("tsx/esm/api");

/**
 * A worker thread running a TypeScript module. The service runs from its sources through tsx,
 * and Node does not hand its loader to worker threads, so the worker loads the module itself.
 */
export function startTsWorker(module: URL, workerData: unknown): Worker {
  const url = JSON.stringify(module.href);
  const code = `import(${JSON.stringify(tsxApi)}).then(({ tsImport }) => tsImport(${url}, ${url}));`;
  return new Worker(code, { eval: true, workerData });
}
