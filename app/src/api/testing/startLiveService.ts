import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vi } from "vitest";
import { createServer } from "../../../../server/src/app";
import {
  openServerParts,
  type SqliteServerOptions,
} from "../../../../server/src/start/openServerParts";
import { copySeededDatabase } from "../../../../server/test/support/copySeededDatabase";
import { Mailbox } from "../../../../server/test/support/Mailbox";

export interface LiveService {
  /** Reads the codes the service mails. */
  mailbox: Mailbox;
  stop(): Promise<void>;
}

/**
 * The reference service on a free loopback port over a fresh copy of the data set, with the
 * app's site root pointed at it. The client fixes the site root when its module loads, so modules
 * are loaded afresh: import the app's modules after this, with `await import(...)`.
 */
export async function startLiveService(
  options: Omit<SqliteServerOptions, "dbPath" | "mailDir"> = {},
): Promise<LiveService> {
  const dir = mkdtempSync(join(tmpdir(), "tankora-live-"));
  const mailDir = join(dir, "mail");
  const dbPath = join(dir, "live.db");
  copySeededDatabase(dbPath, (options.now ?? Date.now)());
  const server = await createServer({
    rateLimits: "off",
    ...options,
    ...openServerParts({ ...options, dbPath, mailDir }),
  });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  vi.stubEnv("VITE_DOMAIN_URL", `${address}/`);
  vi.resetModules();
  return {
    mailbox: new Mailbox(mailDir),
    async stop() {
      await server.close();
      vi.unstubAllEnvs();
      vi.resetModules();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
