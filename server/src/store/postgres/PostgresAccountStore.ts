/*
 * Keeps accounts and sessions in Postgres through named statements, run on the pool for single
 * lookups and on one transaction's client for changes. Registration and the two code redemptions
 * hand that client to the code store, so a code and what it unlocks are written together. Every
 * new session goes through one helper that also trims old ones. Deletion first takes the account's
 * name off prices and history, then reports the affected stations once the transaction is over.
 */
import type pg from "pg";
import type { Account, AccountStore, NewAccount } from "../AccountStore";
import type { CodeOutcome } from "../CodeStore";
import { inTransaction } from "./inTransaction";
import type { PostgresCodeStore } from "./PostgresCodeStore";

// A phone keeps its session; more than this many at once for one account are not needed.
const sessionsPerAccount = 20;

/**
 * The aliases match the fields of `Account`, so rows are returned without conversion. A query
 * using these columns must call the account table `a`.
 */
const accountColumns = `a.id AS rowid, a.email, a.display_name AS "displayName",
  a.password_hash AS "passwordHash", a.confirmed`;

/**
 * The driver prepares a named statement once per connection and reuses it by name, so each name
 * must stay tied to one text. Synthetic accounts are not found by e-mail.
 */
const byEmail = {
  name: "account-by-email",
  text: `SELECT ${accountColumns} FROM account a WHERE a.email_key = $1 AND NOT a.synthetic`,
};
const bySession = {
  name: "account-by-session",
  text: `SELECT ${accountColumns} FROM session s JOIN account a ON a.id = s.account
         WHERE s.token_hash = $1`,
};
/**
 * Unlike the e-mail lookup, this also counts synthetic accounts, so their names are taken too.
 */
const nameInUse = {
  name: "account-name-in-use",
  text: "SELECT 1 FROM account WHERE name_key = $1",
};
const insertAccount = {
  name: "account-insert",
  text: `INSERT INTO account (email, email_key, display_name, name_key, password_hash, confirmed,
           created_at, synthetic)
         VALUES ($1, $2, $3, $4, $5, false, $6, false) RETURNING id`,
};
const insertSession = {
  name: "session-insert",
  text: "INSERT INTO session (token_hash, account, created_at) VALUES ($1, $2, $3)",
};
/**
 * Keeps the $2 newest sessions of the account and deletes the rest.
 */
const trimSessions = {
  name: "session-trim",
  text: `DELETE FROM session WHERE account = $1 AND token_hash NOT IN
         (SELECT token_hash FROM session WHERE account = $1 ORDER BY created_at DESC LIMIT $2)`,
};
const deleteSessions = {
  name: "session-delete-all",
  text: "DELETE FROM session WHERE account = $1",
};
const updatePassword = {
  name: "account-password",
  text: "UPDATE account SET password_hash = $1 WHERE id = $2",
};
const markConfirmed = {
  name: "account-confirm",
  text: "UPDATE account SET confirmed = true WHERE id = $1",
};
// The stations whose prices named the account show its name no more: other processes read them again.
const forgetInPrices = {
  name: "account-forget-prices",
  text: `WITH named AS (
           UPDATE price SET reporter = NULL, reported_by = NULL WHERE reporter = $1
           RETURNING station)
         INSERT INTO station_change (station) SELECT DISTINCT station FROM named
         RETURNING station`,
};
/**
 * The history rows stay, so past prices are still there without their reporter.
 */
const forgetInHistory = {
  name: "account-forget-history",
  text: "UPDATE price_history SET reporter = NULL WHERE reporter = $1",
};
const deleteAccount = { name: "account-delete", text: "DELETE FROM account WHERE id = $1" };

/** Accounts and their sessions; each change of several rows is one transaction. */
export class PostgresAccountStore implements AccountStore {
  /**
   * The code store is asked for by its concrete class because `generateOn` and `redeemOn`, which
   * take a transaction's client, are not part of the `CodeStore` interface.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly codes: PostgresCodeStore,
    /** Told which stations named an account that was deleted; its points are gone too. */
    private readonly deleted: (stations: readonly number[]) => void,
  ) {}

  async findByEmail(emailKey: string): Promise<Account | undefined> {
    return (await this.pool.query<Account>({ ...byEmail, values: [emailKey] })).rows[0];
  }

  async findBySession(tokenHash: Buffer): Promise<Account | undefined> {
    return (await this.pool.query<Account>({ ...bySession, values: [tokenHash] })).rows[0];
  }

  async isNameInUse(nameKey: string): Promise<boolean> {
    return (await this.pool.query({ ...nameInUse, values: [nameKey] })).rowCount !== 0;
  }

  register(
    details: NewAccount,
    tokenHash: Buffer,
    now: number,
  ): Promise<{ account: Account; code: string }> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>({
        ...insertAccount,
        values: [
          details.email,
          details.emailKey,
          details.displayName,
          details.nameKey,
          details.passwordHash,
          now,
        ],
      });
      const rowid = (rows[0] as { id: number }).id;
      await this.startSession(client, rowid, tokenHash, now);
      // Built from the details instead of read back; `confirmed` must agree with the `false`
      // written in the insert.
      const account: Account = {
        rowid,
        email: details.email,
        displayName: details.displayName,
        passwordHash: details.passwordHash,
        confirmed: false,
      };
      // The code goes through the same client: another connection would not see the account row
      // before the commit.
      return { account, code: await this.codes.generateOn(client, rowid, "confirm", now) };
    });
  }

  addSession(accountId: number, tokenHash: Buffer, now: number): Promise<void> {
    return inTransaction(this.pool, (client) =>
      this.startSession(client, accountId, tokenHash, now),
    );
  }

  confirmWithCode(accountId: number, typed: string, now: number): Promise<CodeOutcome> {
    return inTransaction(this.pool, async (client) => {
      const outcome = await this.codes.redeemOn(client, accountId, "confirm", typed, now);
      if (outcome.kind === "right") await client.query({ ...markConfirmed, values: [accountId] });
      // A wrong code is returned, not thrown: an error would roll back the transaction and with it
      // the counted try.
      return outcome;
    });
  }

  resetWithCode(
    accountId: number,
    typed: string,
    passwordHash: string,
    tokenHash: Buffer,
    now: number,
  ): Promise<CodeOutcome> {
    return inTransaction(this.pool, async (client) => {
      const outcome = await this.codes.redeemOn(client, accountId, "reset", typed, now);
      if (outcome.kind !== "right") return outcome;
      // A new password ends every session, so a stolen one stops working.
      await client.query({ ...updatePassword, values: [passwordHash, accountId] });
      // The old sessions go before the new one starts; the other way round, the caller's new
      // session would be deleted too.
      await client.query({ ...deleteSessions, values: [accountId] });
      await client.query({ ...markConfirmed, values: [accountId] });
      await this.startSession(client, accountId, tokenHash, now);
      return outcome;
    });
  }

  async delete(accountId: number): Promise<void> {
    const stations = await inTransaction(this.pool, async (client) => {
      // Stations are found by the reporter on their prices, so their ids are collected here, while
      // those rows still name the account. Each station comes back once, however many of its
      // prices did.
      const named = await client.query<{ station: number }>({
        ...forgetInPrices,
        values: [accountId],
      });
      await client.query({ ...forgetInHistory, values: [accountId] });
      await client.query({ ...deleteAccount, values: [accountId] });
      return named.rows.map(({ station }) => station);
    });
    // Called after the transaction, so that whoever reads the stations again finds the name gone.
    // A failed deletion throws before this; an account that no price names gives an empty list.
    this.deleted(stations);
  }

  private async startSession(
    client: pg.PoolClient,
    accountId: number,
    tokenHash: Buffer,
    now: number,
  ): Promise<void> {
    // Inserting before trimming makes the new session count towards the limit: with 20 already
    // there it is the 21st, and the oldest goes.
    await client.query({ ...insertSession, values: [tokenHash, accountId, now] });
    await client.query({ ...trimSessions, values: [accountId, sessionsPerAccount] });
  }
}
