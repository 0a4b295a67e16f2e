import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountBody, password, signUp } from "./support/accounts";
import { Mailbox } from "./support/Mailbox";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

const minute = 60_000;
let clock = Date.UTC(2026, 5, 15, 2, 0);
let server: TestServer;

const signIn = (email: string) =>
  fetch(`${server.baseUrl}/webservice-1/user/auth`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(accountBody({ email, password: "wrong-password" }, 3)),
  });
const report = () =>
  server.postJson("/webservice-1/price/report", {
    stationId: 10_001,
    U91: "1899",
    email: null,
    activated: false,
    token: null,
    ts: 1,
  });

// Its cases hash passwords, slow by design: on a busy machine they take longer than the default.
describe("rate limits", { timeout: 20_000 }, () => {
  beforeAll(async () => {
    server = await startTestServer({
      now: () => clock,
      rateLimits: {
        signIn: { perAddress: 6, perEmail: 3, windowMs: 15 * minute },
        reports: { perAddress: 2, perEmail: 2, windowMs: minute },
      },
    });
  });
  afterAll(() => server.close());

  it("refuse a fourth sign-in for one address in the window, with the wait, and not for another", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await signIn("quinn@example.com")).status);
    const limited = await signIn("QUINN@example.com");
    const body = (await limited.json()) as Envelope;
    const other = await signIn("rae@example.com");

    expect(statuses).toEqual([401, 401, 401]);
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("900");
    expect(body).toEqual({
      header: { type: "error", requested: 3 },
      message: {
        error: {
          code: "error.ratelimit",
          message: "Too many attempts. Please wait 15 minutes and try again.",
        },
      },
    });
    expect(other.status).toBe(401);
  });

  it("refuse sign-ins from one network address over its limit, whatever the e-mail", async () => {
    const statuses: number[] = [];
    for (const email of ["s@example.com", "t@example.com", "u@example.com"]) {
      statuses.push((await signIn(email)).status);
    }

    // Six from this address so far: the four of the last test, the one to rae, and these.
    expect(statuses).toEqual([401, 429, 429]);
  });

  it("count again once the window has passed", async () => {
    clock += 15 * minute;

    expect((await signIn("quinn@example.com")).status).toBe(401);
  });

  it("limit reports too", async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await report()).status);

    expect(statuses).toEqual([200, 200, 429]);
  });
});

// Behind a load balancer every call comes from its address; the header it adds names the client.
describe("rate limits behind a trusted load balancer", { timeout: 20_000 }, () => {
  const from = (forwardedFor: string) =>
    fetch(`${server.baseUrl}/webservice-1/user/auth`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Forwarded-For": forwardedFor },
      body: JSON.stringify(accountBody({ email: "wyn@example.com", password: "wrong" }, 3)),
    }).then((answer) => answer.status);

  beforeAll(async () => {
    server = await startTestServer({
      now: () => clock,
      trustedProxies: ["127.0.0.0/8"],
      rateLimits: { signIn: { perAddress: 2, perEmail: 100, windowMs: 15 * minute } },
    });
  });
  afterAll(() => server.close());

  it("count each client that the header names, not the balancer", async () => {
    const statuses = [];
    for (const client of ["203.0.113.7", "203.0.113.7", "203.0.113.7", "198.51.100.2"]) {
      statuses.push(await from(client));
    }
    // A client that writes the header itself is only the balancer's nearest hop to it.
    statuses.push(await from("198.51.100.3, 203.0.113.7"));

    expect(statuses).toEqual([401, 401, 429, 401, 429]);
  });
});

describe("rate limits turned off", () => {
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock, rateLimits: "off" });
  });
  afterAll(() => server.close());

  // Sixteen password hashes, each slow by design.
  it("let every call through", { timeout: 30_000 }, async () => {
    const mailbox = new Mailbox(server.mailDir);
    await signUp(server, mailbox, "vic@example.com", "Vic");
    const statuses = new Set<number>();
    for (let i = 0; i < 40; i++) statuses.add((await report()).status);
    for (let i = 0; i < 15; i++) {
      const answer = await server.postJson(
        "/webservice-1/user/auth",
        accountBody({ email: "vic@example.com", password }),
      );
      statuses.add(answer.status);
    }

    expect([...statuses]).toEqual([200]);
  });
});
