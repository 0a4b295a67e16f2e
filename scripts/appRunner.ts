// Loads app modules the way the app's build sees them (import.meta.env, import.meta.glob),
// which plain tsx does not. Modules imported through one runner share their instances.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, createServerModuleRunner } from "vite";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface AppRunner {
  import<T>(pathFromRepo: string): Promise<T>;
  close(): Promise<void>;
}

export async function createAppRunner(): Promise<AppRunner> {
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  return {
    import: <T>(path: string) => runner.import<T>(join(repoRoot, path)),
    async close() {
      await runner.close();
      await server.close();
    },
  };
}
