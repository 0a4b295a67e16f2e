import { workerData } from "node:worker_threads";
import { openSeededDatabase } from "../../src/seed/openSeededDatabase";

const { path, at } = workerData as { path: string; at: number };
openSeededDatabase(path, at).close();
