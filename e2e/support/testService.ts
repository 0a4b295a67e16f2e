// The reference service over a fresh synthetic database in a folder of its own, on a free
// loopback port, at a clock a browser test chooses.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "../../server/src/app";
import { openServerParts } from "../../server/src/start/openServerParts";
import { clockNow, type TestClock } from "./testClock";

export interface TestService {
  baseUrl: string;
  /** Where the service writes its mail, one `.eml` file each. */
  mailDir: string;
  close(): Promise<void>;
}

/** Serves the built app in `appDir` at "/"; the clock is the machine's when none is given. */
export async function startService(appDir: string, clock: TestClock | null): Promise<TestService> {
  const folder = mkdtempSync(join(tmpdir(), "tankora-service-"));
  const mailDir = join(folder, "mail");
  try {
    const now = clock ? { now: () => clockNow(clock) } : {};
    const server = await createServer({
      ...openServerParts({ dbPath: join(folder, "service.db"), mailDir, ...now }),
      appDir,
      ...now,
    });
    const baseUrl = await server.listen({ port: 0, host: "127.0.0.1" });
    return {
      baseUrl,
      mailDir,
      close: async () => {
        await server.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
