import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crashLogLine } from "../src/crash/crashLogLine";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

let server: TestServer;
const lines: string[] = [];
let now = Date.UTC(2026, 4, 1, 9, 0);

beforeAll(async () => {
  server = await startTestServer({
    crashLog: (line) => lines.push(line),
    now: () => now,
    rateLimits: "off",
  });
});
afterAll(() => server.close());

async function postCrash(body: string, contentType = "application/json", target = server) {
  const response = await fetch(`${target.baseUrl}/webservice-1/crash`, {
    method: "POST",
    headers: { "content-type": contentType },
    body,
  });
  return {
    status: response.status,
    retryAfter: response.headers.get("retry-after"),
    body: (await response.json()) as Envelope,
  };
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

  it("writes a report that repeats once an hour, not once per occurrence", async () => {
    lines.length = 0;
    const report = JSON.stringify({ message: "Map failed to load", stack: "at load (x.js:1:2)" });

    for (let i = 0; i < 5; i++) expect((await postCrash(report)).status).toBe(200);
    now += 59 * 60_000;
    await postCrash(report);
    now += 60_000;
    await postCrash(report);
    await postCrash(JSON.stringify({ message: "Another fault" }));

    expect(lines.map((line) => line.replace(/ \|.*/, ""))).toEqual([
      "crash: Error: Map failed to load",
      "crash: Error: Map failed to load",
      "crash: Error: Another fault",
    ]);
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

describe("the crash report limit", () => {
  // Starts a service of its own.
  it("takes ten reports a minute from one address, then refuses in the envelope", {
    timeout: 20_000,
  }, async () => {
    const limited = await startTestServer({
      crashLog: (line) => lines.push(line),
      now: () => Date.UTC(2026, 4, 1, 9, 0),
    });
    try {
      lines.length = 0;
      for (let i = 0; i < 10; i++) {
        const accepted = await postCrash(
          JSON.stringify({ message: `fault ${i}` }),
          undefined,
          limited,
        );
        expect(accepted.status).toBe(200);
      }
      const refused = await postCrash(JSON.stringify({ message: "fault 10" }), undefined, limited);

      expect(refused.status).toBe(429);
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
      expect(refused.body.header.type).toBe("error");
      expect(refused.body.message.error?.code).toBe("error.ratelimit");
      expect(refused.body.message.error?.message).toMatch(
        /^Too many requests\. Please wait \d+ seconds? and try again\.$/,
      );
      expect(lines).toHaveLength(10);
      expect((await limited.getJson("/webservice-1/sysmessages")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("lets everything through when limits are off", async () => {
    const statuses = [];
    for (let i = 0; i < 15; i++) {
      statuses.push((await postCrash(JSON.stringify({ message: `burst ${i}` }))).status);
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe("a crash log line", () => {
  const lineOf = (stack: string) => crashLogLine({ message: "boom", stack });

  it.each([
    [
      "keeps stack locations",
      "at render (https://tankora.example/assets/index-abc123.js:1:2345)\n at https://tankora.example/assets/mapViewMapLibre-6ifffsAx.js:12:5",
      ["https://tankora.example/assets/index-abc123.js:1:2345", "mapViewMapLibre-6ifffsAx.js:12:5"],
      [],
    ],
    [
      "takes out e-mail addresses",
      "signIn failed for jane.doe+fuel@example.com.au",
      ["signIn failed for [email]"],
      ["jane.doe", "example.com"],
    ],
    [
      "takes out tokens in an address but keeps the rest",
      "at https://user:pw@tankora.example/reset/abcdefghijklmnopqrstuvwxyz0123456789/x.js?code=42#t:3:9",
      ["https://[redacted]@tankora.example/reset/[redacted]/x.js?[redacted]#[redacted]:3:9"],
      ["abcdefghijklmnopqrstuvwxyz", "pw@", "code=42"],
    ],
    [
      "takes out a push subscription's endpoint and keys",
      'https://fcm.googleapis.com/fcm/send/dGhpcyBpcyBhIGxvbmcgcHVzaCBlbmRwb2ludA {"p256dh":"BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM"}',
      ["https://fcm.googleapis.com/fcm/send/[redacted]"],
      ["dGhpcyBp", "BNcRdreALRFX"],
    ],
    [
      "strips control and bidirectional formatting characters, and shows line breaks",
      "a\u2028b\u2029c\r\nd\u0000e\u202Ecod.exe\u2066f\u2069\u200Fg\u001b[31mh",
      ["a ⏎ b ⏎ c ⏎ decod.exefg[31mh"],
      [],
    ],
  ])("%s", (_case, stack, present, absent) => {
    const line = lineOf(stack);

    for (const text of present) expect(line).toContain(text);
    for (const text of absent) expect(line).not.toContain(text);
    expect(line).not.toMatch(/[\p{Cc}\p{Bidi_Control}\u2028\u2029]/u);
  });
});
