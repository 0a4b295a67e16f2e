import cluster from "node:cluster";
import { DatabaseFileError } from "./db/DatabaseFileError";
import { readSettings } from "./settings/readSettings";
import { SettingsError } from "./settings/SettingsError";
import { runPrimary } from "./start/runPrimary";
import { runServer } from "./start/runServer";

try {
  const settings = readSettings(process.env);
  if (cluster.isPrimary && settings.workers > 1) await runPrimary(settings);
  else await runServer(settings, cluster.isWorker);
} catch (error) {
  // What the operator can fix is said in one sentence; anything else keeps its stack.
  if (!(error instanceof SettingsError || error instanceof DatabaseFileError)) throw error;
  console.error(`Tankora cannot start: ${error.message}`);
  process.exit(1);
}
