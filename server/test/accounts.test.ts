import { readFileSync } from "node:fs";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPool } from "../src/store/postgres/createPool";
import { type AccountAnswer, accountBody, confirmPath, password, signUp } from "./support/accounts";
import { Mailbox } from "./support/Mailbox";
import { serviceStoreKinds } from "./support/serviceStoreKinds";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

const start = Date.UTC(2026, 5, 15, 2, 0);

describe.each(serviceStoreKinds(start))(
  "accounts on $name",
  { timeout: 60_000 },
  ({ databaseUrl }) => {
    let clock = start;
    let server: TestServer;
    let mailbox: Mailbox;

    const register = (fields: Parameters<typeof accountBody>[0], ts = 1) =>
      server.postJson<AccountAnswer>("/webservice-1/user/register", accountBody(fields, ts));
    const signIn = (email: string, secret: string, ts = 1) =>
      server.postJson<AccountAnswer>(
        "/webservice-1/user/auth",
        accountBody({ email, password: secret }, ts),
      );
    const points = (email: string, token: string) =>
      server.postJson<Envelope & { message: { object: { currentPoints: number } } }>(
        `/webservice-1/user/points?email=${encodeURIComponent(email)}&token=${encodeURIComponent(token)}&ts=9`,
      );
    const refusal = (body: Envelope) => body.message.error;

    /** The first row of a query, on whichever database the service keeps its data in. */
    async function firstRow(sqlite: string, postgres: string, values: unknown[] = []) {
      if (server.databaseUrl === undefined) {
        const db = new BetterSqlite3(server.dbPath, { readonly: true });
        try {
          return db.prepare(sqlite).get(...values);
        } finally {
          db.close();
        }
      }
      const pool = createPool(server.databaseUrl);
      try {
        return (await pool.query(postgres, values)).rows[0];
      } finally {
        await pool.end();
      }
    }

    beforeAll(async () => {
      server = await startTestServer({
        now: () => clock,
        rateLimits: "off",
        databaseUrl: await databaseUrl(),
      });
      mailbox = new Mailbox(server.mailDir);
    });
    afterAll(() => server.close());

    // Its cases hash passwords, slow by design: on a busy machine they take longer than the default.
    describe("POST /user/register", { timeout: 20_000 }, () => {
      it("answers a token and the unconfirmed account, echoing ts, and mails a code to the address", async () => {
        const { status, body } = await register(
          { email: " Ann.Lee@Example.com", displayName: "Ann L.", password },
          1_750_000_000_001,
        );

        expect(status).toBe(200);
        expect(body.header).toEqual({ type: "success", requested: 1_750_000_000_001 });
        expect(body.message.object).toEqual({
          email: "Ann.Lee@Example.com",
          displayName: "Ann L.",
          confirmed: false,
        });
        expect(body.message.token).toMatch(/^[\w-]{43}$/);
        const [mail] = await mailbox.newMail();
        expect(mail?.to).toBe("ann.lee@example.com");
        expect(mail?.code).toMatch(/^\d{6}$/);
        expect(mail?.subject).toContain(mail?.code);
        expect(mail?.text).toContain("Hello Ann L.,");
      });

      it.each([
        ["an empty e-mail address", { email: "" }, "error.user.email", "valid e-mail"],
        ["an address without @", { email: "ann.example.com" }, "error.user.email", "valid e-mail"],
        [
          "an address without a domain",
          { email: "ann@example" },
          "error.user.email",
          "valid e-mail",
        ],
        ["an address in angle brackets", { email: "<a@b.co>" }, "error.user.email", "valid e-mail"],
        [
          "an address with a line break",
          { email: "a@b.co\nBcc: c@d.co" },
          "error.user.email",
          "valid",
        ],
        ["a one-letter name", { displayName: "A" }, "error.user.displayname", "2 to 30 characters"],
        ["a name too long", { displayName: "x".repeat(31) }, "error.user.displayname", "2 to 30"],
        ["a name with a bell", { displayName: "Ann\u0007" }, "error.user.displayname", "control"],
        [
          "a name with a line break",
          { displayName: "Ann\nBob" },
          "error.user.displayname",
          "control",
        ],
        [
          "a name turned around",
          { displayName: "\u202eAnn" },
          "error.user.displayname",
          "invisible",
        ],
        ["the guest label", { displayName: "guest" }, "error.user.displaynametaken", "reserved"],
        [
          "a government reporter's name",
          { displayName: "QLD Gov Price Fuel Reporting" },
          "error.user.displaynametaken",
          "reserved",
        ],
        [
          "a short password",
          { password: "1234567" },
          "error.user.password",
          "at least 8 characters",
        ],
        [
          "a password too long",
          { password: "p".repeat(257) },
          "error.user.password",
          "at most 256",
        ],
      ])("refuses %s with a clear message", async (_case, fields, code, words) => {
        const { status, body } = await register(
          { email: "new.person@example.com", displayName: "New Person", password, ...fields },
          77,
        );

        expect(status).toBeGreaterThanOrEqual(400);
        expect(body.header).toEqual({ type: "error", requested: 77 });
        expect(refusal(body)?.code).toBe(code);
        expect(refusal(body)?.message).toContain(words);
        expect(await mailbox.newMail()).toEqual([]);
      });

      it("refuses an address that has an account, in any case, and a name in use", async () => {
        await signUp(server, mailbox, "taken@example.com", "Taken Name");

        const sameAddress = await register({
          email: "TAKEN@example.COM",
          displayName: "Other",
          password,
        });
        const sameName = await register({
          email: "other@example.com",
          displayName: " taken name ",
          password,
        });

        expect(refusal(sameAddress.body)?.code).toBe("error.user.emailalreadyexists");
        expect(sameAddress.status).toBe(409);
        expect(refusal(sameName.body)?.code).toBe("error.user.displaynametaken");
      });

      it("keeps texts that look like SQL as they are", async () => {
        const email = "o'brien+fuel@example.com";
        const displayName = "Bob'); DROP TABLE account;--";
        const { body } = await register({ email, displayName, password });

        expect(body.message.object.displayName).toBe(displayName);
        expect((await signIn(email, password)).body.message.object.displayName).toBe(displayName);
        await mailbox.newMail();
      });

      it("refuses a body of a megabyte, and a body that is not an object", async () => {
        const huge = await server.postJson("/webservice-1/user/register", {
          ...accountBody({ email: "huge@example.com", password }),
          displayName: "x".repeat(1024 * 1024),
        });
        const list = await server.postJson("/webservice-1/user/register", [1, 2]);

        expect(huge.status).toBe(413);
        expect(refusal(huge.body)?.code).toBe("error.request.toolarge");
        expect(refusal(list.body)?.code).toBe("error.request.body");
      });

      it("keeps neither the password nor the session token in the clear", async () => {
        const { body } = await register({
          email: "secret.keeper@example.com",
          displayName: "Secret Keeper",
          password: "unusual-password-77",
        });
        await mailbox.newMail();
        const { stored } = (await firstRow(
          "SELECT password_hash AS stored FROM account WHERE email_key = ?",
          "SELECT password_hash AS stored FROM account WHERE email_key = $1",
          ["secret.keeper@example.com"],
        )) as { stored: string };

        expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
        // The server's own files are PostgreSQL's, out of reach; SQLite's are beside the test.
        if (server.databaseUrl !== undefined) return;
        const files = ["", "-wal"].map((suffix) => readFileSync(`${server.dbPath}${suffix}`));
        for (const file of files) {
          expect(file.includes("unusual-password-77")).toBe(false);
          expect(file.includes(body.message.token)).toBe(false);
        }
      });
    });

    describe("POST /user/auth", { timeout: 20_000 }, () => {
      beforeAll(() => signUp(server, mailbox, "cam@example.com", "Cam"));

      it("signs in with the address in any case and answers a new token each time", async () => {
        const first = await signIn("CAM@example.com ", password, 5);
        const second = await signIn("cam@example.com", password, 6);

        expect(first.body.header).toEqual({ type: "success", requested: 5 });
        expect(first.body.message.object).toEqual({
          email: "cam@example.com",
          displayName: "Cam",
          confirmed: true,
        });
        expect(second.body.message.token).not.toBe(first.body.message.token);
        for (const { body } of [first, second]) {
          expect((await points("cam@example.com", body.message.token)).body.header.type).toBe(
            "success",
          );
        }
      });

      it.each([
        ["a wrong password", "cam@example.com", "petrol-pump-8"],
        ["an unknown address", "nobody@example.com", password],
        ["an empty password", "cam@example.com", ""],
      ])("refuses %s without telling which part was wrong", async (_case, email, secret) => {
        const { status, body } = await signIn(email, secret, 8);

        expect(status).toBe(401);
        expect(body.header).toEqual({ type: "error", requested: 8 });
        expect(refusal(body)).toEqual({
          code: "error.user.credentials",
          message: "The e-mail address or the password is not right.",
        });
      });

      it("signs in an unconfirmed account, which says so", async () => {
        await signUp(server, mailbox, "dee@example.com", "Dee", false);

        expect((await signIn("dee@example.com", password)).body.message.object.confirmed).toBe(
          false,
        );
      });
    });

    describe("POST /user/confirm and /user/resend", { timeout: 20_000 }, () => {
      it("confirms with the mailed code, sent in the query with an empty JSON body or none", async () => {
        await register({ email: "eve@example.com", displayName: "Eve", password });
        const code = await mailbox.codeFor("eve@example.com");

        const { body } = await server.postJson<AccountAnswer>(
          confirmPath("Eve@Example.com", code, 31),
        );
        const again = await server.postJson<AccountAnswer>(
          confirmPath("eve@example.com", code),
          {},
        );

        expect(body.header).toEqual({ type: "success", requested: 31 });
        expect(body.message.object.confirmed).toBe(true);
        expect((await signIn("eve@example.com", password)).body.message.object.confirmed).toBe(
          true,
        );
        expect(again.body.message.message).toBe("This e-mail address is already confirmed.");
      });

      it("counts wrong codes down and wants a new code after the fifth", async () => {
        await register({ email: "fay@example.com", displayName: "Fay", password });
        const code = await mailbox.codeFor("fay@example.com");
        const wrong = code === "000000" ? "111111" : "000000";

        const messages: string[] = [];
        for (let i = 0; i < 5; i++) {
          const { body } = await server.postJson(confirmPath("fay@example.com", wrong), {});
          messages.push(`${refusal(body)?.code}: ${refusal(body)?.message}`);
        }
        const right = await server.postJson(confirmPath("fay@example.com", code), {});

        expect(messages).toEqual([
          "error.code.wrong: The code is not right. 4 tries left.",
          "error.code.wrong: The code is not right. 3 tries left.",
          "error.code.wrong: The code is not right. 2 tries left.",
          "error.code.wrong: The code is not right. 1 try left.",
          "error.code.spent: The code was wrong 5 times. Please request a new code.",
        ]);
        expect(refusal(right.body)?.code).toBe("error.code.none");

        const resent = await server.postJson(
          "/webservice-1/user/resend?email=fay%40example.com&ts=44",
          {},
        );
        const fresh = await mailbox.codeFor("fay@example.com");
        const confirmed = await server.postJson(confirmPath("fay@example.com", fresh), {});

        expect(resent.body.header).toEqual({ type: "success", requested: 44 });
        expect(confirmed.body.header.type).toBe("success");
      });

      it("takes a code for 30 minutes and no longer", async () => {
        for (const email of ["gil@example.com", "hal@example.com"]) {
          await register({ email, displayName: email.slice(0, 3), password });
        }
        const gil = await mailbox.codeFor("gil@example.com");
        const hal = await mailbox.codeFor("hal@example.com");

        clock += 30 * 60 * 1000 - 1;
        const inTime = await server.postJson(confirmPath("gil@example.com", gil), {});
        clock += 1;
        const late = await server.postJson(confirmPath("hal@example.com", hal), {});

        expect(inTime.body.header.type).toBe("success");
        expect(refusal(late.body)).toEqual({
          code: "error.code.expired",
          message: "The code has expired. Please request a new code.",
        });
      });

      it("makes an earlier code void when a new one is sent", async () => {
        await register({ email: "ida@example.com", displayName: "Ida", password });
        const old = await mailbox.codeFor("ida@example.com");
        await server.postJson("/webservice-1/user/resend?email=ida%40example.com&ts=1", {});
        const fresh = await mailbox.codeFor("ida@example.com");

        const withOld = await server.postJson(confirmPath("ida@example.com", old), {});

        expect(fresh).not.toBe(old);
        expect(refusal(withOld.body)?.code).toBe(old === fresh ? undefined : "error.code.wrong");
      });

      it.each([
        ["confirms", confirmPath("nobody@example.com", "123456")],
        ["resends", "/webservice-1/user/resend?email=nobody%40example.com&ts=1"],
      ])("%s nothing for an unknown address", async (_case, path) => {
        const { status, body } = await server.postJson(path, {});

        expect(status).toBe(404);
        expect(refusal(body)?.code).toBe("error.user.notfound");
      });

      it("sends no new code to a confirmed address", async () => {
        const { body } = await server.postJson(
          "/webservice-1/user/resend?email=cam%40example.com&ts=1",
          {},
        );

        expect(refusal(body)?.code).toBe("error.user.confirmed");
        expect(await mailbox.newMail()).toEqual([]);
      });
    });

    describe("POST /user/reset and /user/reset/do", { timeout: 20_000 }, () => {
      const email = "jo@example.com";
      const newPassword = "a-much-newer-secret";

      it("mails a code with which a new password is set; old sessions and the old password end", async () => {
        const oldToken = await signUp(server, mailbox, email, "Jo", false);

        const asked = await server.postJson("/webservice-1/user/reset", accountBody({ email }, 51));
        const code = await mailbox.codeFor(email);
        const short = await server.postJson(
          "/webservice-1/user/reset/do",
          accountBody({ email, password: "short", code }),
        );
        const done = await server.postJson<AccountAnswer>(
          "/webservice-1/user/reset/do",
          accountBody({ email, password: newPassword, code, displayName: "whatever" }, 52),
        );

        expect(asked.body.header).toEqual({ type: "success", requested: 51 });
        expect(refusal(short.body)?.code).toBe("error.user.password");
        expect(done.body.header).toEqual({ type: "success", requested: 52 });
        // The code came through the mailbox, which confirms the address.
        expect(done.body.message.object).toEqual({ email, displayName: "Jo", confirmed: true });
        expect(refusal((await points(email, oldToken)).body)?.code).toBe("error.user.session");
        expect((await points(email, done.body.message.token)).body.header.type).toBe("success");
        expect(refusal((await signIn(email, password)).body)?.code).toBe("error.user.credentials");
        expect((await signIn(email, newPassword)).body.header.type).toBe("success");
      });

      it("refuses a wrong code, and a reset for an unknown address", async () => {
        await server.postJson("/webservice-1/user/reset", accountBody({ email }));
        const code = await mailbox.codeFor(email);
        const wrong = code === "999999" ? "888888" : "999999";

        const withWrong = await server.postJson(
          "/webservice-1/user/reset/do",
          accountBody({ email, password: "never-set-this", code: wrong }),
        );
        const unknown = await server.postJson(
          "/webservice-1/user/reset",
          accountBody({ email: "nobody@example.com" }),
        );

        expect(refusal(withWrong.body)?.message).toBe("The code is not right. 4 tries left.");
        expect(refusal(unknown.body)?.code).toBe("error.user.notfound");
        expect((await signIn(email, newPassword)).body.header.type).toBe("success");
      });
    });

    describe("POST /user/points", { timeout: 20_000 }, () => {
      it("answers the points of the current draw for a session of the account", async () => {
        const token = await signUp(server, mailbox, "kim@example.com", "Kim");

        const { status, body } = await points("Kim@example.com", token);

        expect(status).toBe(200);
        expect(body).toEqual({
          header: { type: "success", requested: 9 },
          message: { object: { currentPoints: 0 } },
        });
      });

      it.each([
        ["another account's token", "kim@example.com", "cam"],
        ["a made-up token", "kim@example.com", "made-up-token"],
        ["no token", "kim@example.com", ""],
      ])("refuses %s", async (_case, email, tokenOf) => {
        const other = (await signIn("cam@example.com", password)).body.message.token;
        const token = tokenOf === "cam" ? other : tokenOf;

        const { status, body } = await points(email, token);

        expect(status).toBe(401);
        expect(refusal(body)).toEqual({
          code: "error.user.session",
          message: "You are not signed in any more. Please sign in again.",
        });
      });
    });

    describe("POST /user/delete", { timeout: 20_000 }, () => {
      it("refuses another account's token and deletes with its own, sessions and codes at once", async () => {
        const token = await signUp(server, mailbox, "lou@example.com", "Lou");
        const second = (await signIn("lou@example.com", password)).body.message.token;
        await server.postJson(
          "/webservice-1/user/reset",
          accountBody({ email: "lou@example.com" }),
        );
        await mailbox.newMail();
        const foreign = (await signIn("cam@example.com", password)).body.message.token;

        const refused = await server.postJson("/webservice-1/user/delete", {
          email: "lou@example.com",
          token: foreign,
        });
        const deleted = await server.postJson("/webservice-1/user/delete", {
          email: "lou@example.com",
          token,
        });

        expect(refusal(refused.body)?.code).toBe("error.user.session");
        expect(deleted.body.header.type).toBe("success");
        expect(refusal((await points("lou@example.com", second)).body)?.code).toBe(
          "error.user.session",
        );
        expect(refusal((await signIn("lou@example.com", password)).body)?.code).toBe(
          "error.user.credentials",
        );
        const left = await firstRow(
          "SELECT (SELECT count(*) FROM session) - (SELECT count(*) FROM session s JOIN account a ON a.rowid = s.account) AS sessions, (SELECT count(*) FROM code c LEFT JOIN account a ON a.rowid = c.account WHERE a.rowid IS NULL) AS codes",
          `SELECT ((SELECT count(*) FROM session) - (SELECT count(*) FROM session s JOIN account a ON a.id = s.account))::integer AS sessions,
           (SELECT count(*) FROM code c LEFT JOIN account a ON a.id = c.account WHERE a.id IS NULL)::integer AS codes`,
        );
        expect(left).toEqual({ sessions: 0, codes: 0 });
        // The address is free again.
        expect(
          (await register({ email: "lou@example.com", displayName: "Lou", password })).body.header
            .type,
        ).toBe("success");
      });
    });
  },
);
