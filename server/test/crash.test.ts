import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ crashLog: (line) => lines.push(line) });
});
afterAll(() => server.close());

async function postCrash(body: string, contentType = "application/json") {
  const response = await fetch(`${server.baseUrl}/webservice-1/crash`, {
    method: "POST",
    headers: { "content-type": contentType },
    body,
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

describe("POST /crash", () => {
  it("logs one line per report, with no token in it", async () => {
    lines.length = 0;
    const pushToken = "ExponentPushToken[abcdefghijklmnopqrstuvwxyz0123456789]";
    const report = {
      name: "TypeError",
      message: `Cannot read properties of undefined; token=s3cr3t-session`,
      stack: `TypeError: boom\n    at register (${pushToken})\n    at Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.abc`,
      version: "1.4.0",
      extra: { ignored: true },
    };

    const { status, body } = await postCrash(JSON.stringify(report));

    expect(status).toBe(200);
    expect(body).toEqual({
      header: { type: "success" },
      message: { message: "Crash report received." },
    });
    expect(lines).toHaveLength(1);
    const [line = ""] = lines;
    expect(line).toContain("TypeError: Cannot read properties of undefined");
    expect(line).not.toMatch(/s3cr3t|abcdefghijklmnopqrstuvwxyz|eyJhbGci|\n/);
  });

  it.each([
    ["a list", "[1, 2]", 400, "error.crash.invalid"],
    ["a report without message", '{"stack": "at x"}', 400, "error.crash.invalid"],
    ["a message that is not a text", '{"message": 42}', 400, "error.crash.invalid"],
    ["a body that is not JSON", "{message", 400, "error.request.json"],
    [
      "a body too large",
      JSON.stringify({ message: "x".repeat(20_000) }),
      413,
      "error.request.toolarge",
    ],
  ])("refuses %s", async (_case, body, status, code) => {
    lines.length = 0;
    const answer = await postCrash(body);

    expect(answer.status).toBe(status);
    expect(answer.body.header.type).toBe("error");
    expect(answer.body.message.error?.code).toBe(code);
    expect(lines).toEqual([]);
  });

  it("refuses a body that is not sent as JSON", async () => {
    const answer = await postCrash("message=boom", "application/x-www-form-urlencoded");

    expect(answer.status).toBe(415);
    expect(answer.body.message.error?.message).toBe("Send the request body as JSON.");
  });
});
