import { once } from "node:events";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AccountAnswer, accountBody, confirmPath, password } from "./support/accounts";
import { type ReceivedMail, readMail } from "./support/Mailbox";
import { startTestServer, type TestServer } from "./support/startTestServer";

const now = Date.UTC(2026, 5, 15, 2, 0);

/** A real SMTP server on loopback that wants a login and keeps what it receives. */
async function startMailServer() {
  const received: (ReceivedMail & { from: string; rcpt: string[] })[] = [];
  const logins: string[] = [];
  const waiting: (() => void)[] = [];
  const smtp = new SMTPServer({
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      logins.push(`${auth.username}:${auth.password}`);
      if (auth.username === "tankora" && auth.password === "mail-secret")
        done(null, { user: auth.username });
      else done(new Error("Invalid login"));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", async () => {
        const mail = await readMail(Buffer.concat(chunks));
        received.push({
          ...mail,
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          rcpt: session.envelope.rcptTo.map((to) => to.address),
        });
        for (const wake of waiting.splice(0)) wake();
        done();
      });
    },
  });
  smtp.listen(0, "127.0.0.1");
  await once(smtp.server, "listening");
  const { port } = smtp.server.address() as AddressInfo;
  return {
    port,
    received,
    logins,
    /** Resolves once `count` messages have arrived. */
    async arrived(count: number) {
      while (received.length < count) await new Promise<void>((wake) => waiting.push(wake));
    },
    close: () => new Promise<void>((done) => smtp.close(done)),
  };
}

let mail: Awaited<ReturnType<typeof startMailServer>>;
let server: TestServer;

beforeAll(async () => {
  mail = await startMailServer();
  server = await startTestServer({
    now: () => now,
    rateLimits: "off",
    smtpUrl: `smtp://tankora:mail-secret@127.0.0.1:${mail.port}`,
    mailFrom: "Tankora <codes@tankora.example>",
  });
});
afterAll(async () => {
  await server.close();
  await mail.close();
});

// Its cases hash passwords, slow by design: on a busy machine they take longer than the default.
describe("mail over SMTP", { timeout: 20_000 }, () => {
  it("sends the confirmation code through the SMTP server, signed in, and writes no file", async () => {
    const { body } = await server.postJson<AccountAnswer>(
      "/webservice-1/user/register",
      accountBody({ email: "Wes@Example.com", displayName: "Wes", password }),
    );
    await mail.arrived(1);
    const [message] = mail.received;

    expect(body.message.object.confirmed).toBe(false);
    expect(mail.logins).toEqual(["tankora:mail-secret"]);
    expect(message?.from).toBe("codes@tankora.example");
    expect(message?.rcpt).toEqual(["Wes@example.com"]);
    expect(message?.subject).toBe(`Your Tankora confirmation code: ${message?.code}`);
    expect(message?.text).toContain("valid for 30 minutes");
    const confirmed = await server.postJson(
      confirmPath("wes@example.com", message?.code ?? ""),
      {},
    );
    expect(confirmed.body.header.type).toBe("success");
    expect(existsSync(server.mailDir)).toBe(false);
  });

  // Starts a service of its own.
  it("tells the user when the SMTP server cannot be reached, and keeps the account", {
    timeout: 20_000,
  }, async () => {
    const closed = await startMailServer();
    await closed.close();
    const unreachable = await startTestServer({
      now: () => now,
      smtpUrl: `smtp://tankora:mail-secret@127.0.0.1:${closed.port}`,
    });
    try {
      const registered = await unreachable.postJson<AccountAnswer>(
        "/webservice-1/user/register",
        accountBody({ email: "xan@example.com", displayName: "Xan", password }),
      );
      const resent = await unreachable.postJson(
        "/webservice-1/user/resend?email=xan%40example.com&ts=4",
        {},
      );

      expect(registered.body.header.type).toBe("success");
      expect(resent.status).toBe(503);
      expect(resent.body).toEqual({
        header: { type: "error", requested: 4 },
        message: {
          error: {
            code: "error.mail.send",
            message: "The e-mail could not be sent. Please try again later.",
          },
        },
      });
    } finally {
      await unreachable.close();
    }
  });
});
