import { mkdtempSync, rmSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "../../src/app";
import { openServerPartsOn, type SqliteServerOptions } from "../../src/start/openServerParts";
import { copySeededDatabase } from "./copySeededDatabase";

export interface TestServer {
  baseUrl: string;
  /** The SQLite file; beside it the push key file, even while the data is in PostgreSQL. */
  dbPath: string;
  /** The PostgreSQL database the service keeps its data in, when given one. */
  databaseUrl?: string;
  /** Where the service writes its mail when it has no SMTP server. */
  mailDir: string;
  /** GET below the base address; the body parsed as JSON. */
  getJson<T = Envelope>(path: string): Promise<{ status: number; body: T }>;
  /** POST below the base address, as the app sends it: JSON content type, a body or none. */
  postJson<T = Envelope>(path: string, body?: unknown): Promise<{ status: number; body: T }>;
  /** GET with exactly these headers; the body as sent, not decoded. */
  getRaw(path: string, headers?: Record<string, string>): Promise<RawAnswer>;
  close(): Promise<void>;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Envelope {
  header: { type: string; requested?: number };
  message: Record<string, unknown> & { error?: { message: string; code: string } };
}

/**
 * The service on a free loopback port over a fresh copy of the synthetic data set, or over the
 * PostgreSQL database at `databaseUrl`.
 */
export async function startTestServer(
  options: Omit<SqliteServerOptions, "dbPath"> & { databaseUrl?: string } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "tankora-test-"));
  const dbPath = join(dir, "test.db");
  const mailDir = join(dir, "mail");
  copySeededDatabase(dbPath, (options.now ?? Date.now)());
  const { databaseUrl, ...serverOptions } = options;
  const server = await createServer({
    ...serverOptions,
    ...(await openServerPartsOn({ mailDir, ...options, dbPath })),
  });
  const baseUrl = await server.listen({ port: 0, host: "127.0.0.1" });
  return {
    baseUrl,
    dbPath,
    databaseUrl,
    mailDir,
    async getJson<T>(path: string) {
      const response = await fetch(`${baseUrl}${path}`);
      return { status: response.status, body: (await response.json()) as T };
    },
    async postJson<T>(path: string, body?: unknown) {
      const response = await fetch(`${baseUrl}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body:
          body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as T };
    },
    getRaw(path, headers = {}) {
      return new Promise((resolve, reject) => {
        const outgoing = request(`${baseUrl}${path}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
          response.on("error", reject);
        });
        outgoing.on("error", reject);
        outgoing.end();
      });
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
