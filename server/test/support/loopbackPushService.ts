import { writeFileSync } from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback over HTTPS, with a certificate of its own made for the run. */
export interface LoopbackPushService {
  /** "https://127.0.0.1:port" */
  origin: string;
  /** The certificate in PEM, for NODE_EXTRA_CA_CERTS of the process that sends. */
  caFile: string;
  received: ReceivedPush[];
  close(): Promise<void>;
}

/**
 * Starts the service; every POST is kept and answered with the status that `statusOf` gives its
 * path, as a push service answers 201 for a message taken and 404 or 410 for a lost subscription.
 */
export async function startLoopbackPushService(
  dir: string,
  statusOf: (path: string) => number,
): Promise<LoopbackPushService> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  });
  const caFile = join(dir, "push-ca.pem");
  writeFileSync(caFile, pems.cert);
  const received: ReceivedPush[] = [];
  const server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = request.url ?? "";
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statusOf(path)).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    caFile,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
