/*
 * Keeps accounts and their sessions in SQLite through statements prepared once in the constructor.
 * Lookups run a single statement, while changes pass through `atOnce`, which wraps their steps in
 * one transaction. Registering, confirming and resetting also call the code store's `Now` methods
 * inside that transaction, so the code store has to work on the same connection for a code and the
 * account to change together. better-sqlite3 is synchronous: the methods are async for the
 * interface, and an error thrown inside them becomes a rejected promise.
 */
import type { Database, Statement } from "better-sqlite3";
import { recordStationChangeSql } from "../../db/schema";
import type { Account, AccountStore, NewAccount } from "../AccountStore";
import type { CodeOutcome } from "../CodeStore";
import type { SqliteCodeStore } from "./SqliteCodeStore";

interface AccountRow {
  rowid: number;
  email: string;
  displayName: string;
  passwordHash: string | null;
  /**
   * SQLite has no boolean type, so this is 0 or 1 until `account` converts it.
   */
  confirmed: number;
}

// A phone keeps its session; more than this many at once for one account are not needed.
const sessionsPerAccount = 20;

const accountColumns =
  "a.rowid AS rowid, a.email AS email, a.display_name AS displayName, a.password_hash AS passwordHash, a.confirmed AS confirmed";

/**
 * Passes a lookup that found nothing through as undefined, and otherwise turns only the confirmed
 * flag into a boolean.
 */
function account(row: AccountRow | undefined): Account | undefined {
  return row && { ...row, confirmed: row.confirmed === 1 };
}

/**
 * Accounts and their sessions. Each change runs as one write transaction, begun at once, so
 * that a change of several rows is never seen half made, by this process or another.
 */
export class SqliteAccountStore implements AccountStore {
  private readonly byEmail: Statement<[string], AccountRow>;
  private readonly bySession: Statement<[Buffer], AccountRow>;
  private readonly nameInUse: Statement<[string], number>;
  private readonly insertAccount: Statement<[NewAccount & { now: number }]>;
  private readonly insertSession: Statement<[Buffer, number, number]>;
  /**
   * Takes the account twice, for the outer and the inner query, and then the number of sessions to
   * keep.
   */
  private readonly trimSessions: Statement<[number, number, number]>;
  private readonly deleteSessions: Statement<[number]>;
  private readonly updatePassword: Statement<[string, number]>;
  private readonly markConfirmed: Statement<[number]>;
  private readonly deleteAccount: Statement<[number]>;
  private readonly forgetReporterInHistory: Statement<[number]>;
  private readonly reportedStations: Statement<[number], number>;
  private readonly forgetReporterInPrices: Statement<[number]>;
  private readonly recordChange: Statement<[number]>;

  constructor(
    private readonly db: Database,
    private readonly codes: SqliteCodeStore,
    /** Told which stations named an account that was deleted; its points are gone too. */
    private readonly deleted: (stations: readonly number[]) => void,
  ) {
    // Synthetic accounts are left out, so none of them can be found by an e-mail address.
    this.byEmail = db.prepare(
      `SELECT ${accountColumns} FROM account a WHERE a.email_key = ? AND a.synthetic = 0`,
    );
    this.bySession = db.prepare(
      `SELECT ${accountColumns} FROM session s JOIN account a ON a.rowid = s.account WHERE s.token_hash = ?`,
    );
    // Unlike the lookup by e-mail this one counts synthetic accounts too, so their names are also
    // taken.
    this.nameInUse = db
      .prepare<[string], number>("SELECT 1 FROM account WHERE name_key = ?")
      .pluck();
    this.insertAccount = db.prepare(
      `INSERT INTO account (email, email_key, display_name, name_key, password_hash, confirmed, created_at, synthetic)
       VALUES (@email, @emailKey, @displayName, @nameKey, @passwordHash, 0, @now, 0)`,
    );
    this.insertSession = db.prepare(
      "INSERT INTO session (token_hash, account, created_at) VALUES (?, ?, ?)",
    );
    // Keeps the newest sessions of the account and deletes the others: with a limit of 20, a 21st
    // session pushes out the one with the oldest `created_at`.
    this.trimSessions = db.prepare(
      `DELETE FROM session WHERE account = ? AND token_hash NOT IN
       (SELECT token_hash FROM session WHERE account = ? ORDER BY created_at DESC LIMIT ?)`,
    );
    this.deleteSessions = db.prepare("DELETE FROM session WHERE account = ?");
    this.updatePassword = db.prepare("UPDATE account SET password_hash = ? WHERE rowid = ?");
    this.markConfirmed = db.prepare("UPDATE account SET confirmed = 1 WHERE rowid = ?");
    this.deleteAccount = db.prepare("DELETE FROM account WHERE rowid = ?");
    this.forgetReporterInHistory = db.prepare(
      "UPDATE price_history SET reporter = NULL WHERE reporter = ?",
    );
    this.reportedStations = db
      .prepare<[number], number>("SELECT DISTINCT station FROM price WHERE reporter = ?")
      .pluck();
    // The price itself stays on show; only the link to the account and the name beside it are
    // cleared.
    this.forgetReporterInPrices = db.prepare(
      "UPDATE price SET reporter = NULL, reported_by = NULL WHERE reporter = ?",
    );
    // The stations that showed the name are read again by the other processes too.
    this.recordChange = db.prepare(recordStationChangeSql);
  }

  async findByEmail(emailKey: string): Promise<Account | undefined> {
    return account(this.byEmail.get(emailKey));
  }

  async findBySession(tokenHash: Buffer): Promise<Account | undefined> {
    return account(this.bySession.get(tokenHash));
  }

  async isNameInUse(nameKey: string): Promise<boolean> {
    return this.nameInUse.get(nameKey) !== undefined;
  }

  async register(
    details: NewAccount,
    tokenHash: Buffer,
    now: number,
  ): Promise<{ account: Account; code: string }> {
    // Account, first session and confirmation code are stored together, so a failure in any step
    // leaves no account without its code.
    return this.atOnce(() => {
      const { lastInsertRowid } = this.insertAccount.run({ ...details, now });
      // better-sqlite3 types the row id as a number or a bigint, and the other statements here
      // take a number.
      const rowid = Number(lastInsertRowid);
      this.startSession(rowid, tokenHash, now);
      const created: Account = {
        rowid,
        email: details.email,
        displayName: details.displayName,
        passwordHash: details.passwordHash,
        confirmed: false,
      };
      // The plain code leaves only through this return value, for the caller to pass on.
      // `generateNow` is used because the transaction is already open.
      return { account: created, code: this.codes.generateNow(rowid, "confirm", now) };
    });
  }

  async addSession(accountId: number, tokenHash: Buffer, now: number): Promise<void> {
    this.atOnce(() => this.startSession(accountId, tokenHash, now));
  }

  async confirmWithCode(accountId: number, typed: string, now: number): Promise<CodeOutcome> {
    return this.atOnce(() => {
      // A wrong code is returned as an outcome and not thrown: an exception would roll the
      // transaction back, and the counted try with it.
      const outcome = this.codes.redeemNow(accountId, "confirm", typed, now);
      if (outcome.kind === "right") this.markConfirmed.run(accountId);
      return outcome;
    });
  }

  async resetWithCode(
    accountId: number,
    typed: string,
    passwordHash: string,
    tokenHash: Buffer,
    now: number,
  ): Promise<CodeOutcome> {
    return this.atOnce(() => {
      const outcome = this.codes.redeemNow(accountId, "reset", typed, now);
      // Returning here still commits, so the try that `redeemNow` counted, or the spent or expired
      // code it removed, stays that way.
      if (outcome.kind !== "right") return outcome;
      // A new password ends every session, so a stolen one stops working.
      this.updatePassword.run(passwordHash, accountId);
      // Has to come before `startSession`, or the session that the reset opens would be deleted
      // with the old ones.
      this.deleteSessions.run(accountId);
      // Typing a code that was e-mailed shows that the address is the user's, so a right reset
      // code confirms the account as well.
      this.markConfirmed.run(accountId);
      this.startSession(accountId, tokenHash, now);
      return outcome;
    });
  }

  async delete(accountId: number): Promise<void> {
    const stations = this.atOnce(() => {
      // Read before the prices are cleared, because the query finds stations by the reporter that
      // the next statement sets to null.
      const named = this.reportedStations.all(accountId);
      this.forgetReporterInPrices.run(accountId);
      for (const station of named) this.recordChange.run(station);
      this.forgetReporterInHistory.run(accountId);
      this.deleteAccount.run(accountId);
      return named;
    });
    // Runs after the commit, so the listener reads the prices without the name; if the transaction
    // throws, it is not told at all.
    this.deleted(stations);
  }

  /**
   * Adds the session and trims the rest in the caller's transaction. Inserting first lets the new
   * session count towards the limit.
   */
  private startSession(accountId: number, tokenHash: Buffer, now: number): void {
    this.insertSession.run(tokenHash, accountId, now);
    this.trimSessions.run(accountId, accountId, sessionsPerAccount);
  }

  /**
   * An immediate transaction takes the write lock before its first read. A deferred one that reads
   * first and writes later can fail when another process has written in between. `steps` must be
   * synchronous, as the commit happens when it returns; a throw rolls everything back.
   */
  private atOnce<T>(steps: () => T): T {
    return this.db.transaction(steps).immediate();
  }
}
