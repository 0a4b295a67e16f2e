import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ timeouts: { requestMs: 300 } });
});
afterAll(() => server.close());

/** Sends the bytes as they are and reads the answer until the service closes the connection. */
function exchange(request: string): Promise<{ status: number; headers: string; body: string }> {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(request));
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      received += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => {
      const [head = "", body = ""] = received.split("\r\n\r\n");
      resolve({ status: Number(head.split(" ")[1]), headers: head, body });
    });
  });
}

const get = (target: string, extra = "") =>
  `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${extra}Connection: close\r\n\r\n`;

describe("refusals before any route", () => {
  it.each([
    [
      "an unknown method",
      "BREW /webservice-1/station/box HTTP/1.1\r\nHost: x\r\n\r\n",
      501,
      "error.request.method",
    ],
    [
      "a path that is not valid percent-encoding",
      get("/webservice-1/%ZZ"),
      400,
      "error.request.url",
    ],
    [
      "headers too large",
      get("/webservice-1/sysmessages", `X-Filler: ${"f".repeat(20_000)}\r\n`),
      431,
      "error.request.headers",
    ],
    [
      "a header line without a name",
      "GET /webservice-1/sysmessages HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n",
      400,
      "error.request",
    ],
    [
      "a length that is no number",
      "POST /webservice-1/crash HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n",
      400,
      "error.request",
    ],
  ])("answers %s in the envelope", async (_case, request, status, code) => {
    const answer = await exchange(request);
    const body = JSON.parse(answer.body) as Envelope;

    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    expect(body.header).toEqual({ type: "error" });
    expect(body.message.error?.code).toBe(code);
    expect(body.message.error?.message).toMatch(/^[A-Z].{10,}\.$/);
    expect(answer.body).not.toContain("%ZZ");
  });

  it("answers a known method on an unknown call in the envelope", async () => {
    const answer = await exchange(get("/webservice-1/station/box", "").replace("GET", "DELETE"));

    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body).message.error.code).toBe("error.notfound");
  });
});

describe("the request time limit", () => {
  it("ends a request whose body never comes, in the envelope", async () => {
    const answer = await exchange(
      "POST /webservice-1/crash HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );

    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body).message.error.code).toBe("error.request.timeout");
  });
});
