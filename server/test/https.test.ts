import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./support/startTestServer";

const dir = mkdtempSync(join(tmpdir(), "tankora-tls-"));
let cert: Buffer;
let server: TestServer;

beforeAll(async () => {
  // A certificate of its own for loopback, made for this run.
  const made = spawnSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"), "-days", "2"],
      ...["-subj", "/CN=localhost", "-addext", "subjectAltName=IP:127.0.0.1,DNS:localhost"],
    ],
    { stdio: "ignore" },
  );
  if (made.status !== 0) throw new Error("openssl could not make a test certificate");
  cert = readFileSync(join(dir, "cert.pem"));
  server = await startTestServer({ tls: { cert, key: readFileSync(join(dir, "key.pem")) } });
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

function getOverTls(path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      get(`${server.baseUrl}${path}`, { ca: cert }, (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      }).on("error", reject);
    },
  );
}

describe("HTTPS", () => {
  it("answers the app's calls over TLS with the given certificate", async () => {
    expect(server.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await getOverTls("/webservice-1/sysmessages");

    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).header.type).toBe("success");
  });

  it("tells browsers to keep to HTTPS", async () => {
    const { headers } = await getOverTls("/");

    expect(headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
    expect(String(headers["content-security-policy"])).toContain("upgrade-insecure-requests");
  });
});
