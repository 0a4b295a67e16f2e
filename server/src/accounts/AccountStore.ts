import type { Database, Statement } from "better-sqlite3";
import type { AccountRecord } from "../../../contract/accounts";

export interface Account {
  rowid: number;
  email: string;
  displayName: string;
  passwordHash: string | null;
  confirmed: boolean;
}

interface AccountRow {
  rowid: number;
  email: string;
  displayName: string;
  passwordHash: string | null;
  confirmed: number;
}

export interface NewAccount {
  email: string;
  emailKey: string;
  displayName: string;
  nameKey: string;
  passwordHash: string;
}

// A phone keeps its session; more than this many at once for one account are not needed.
const sessionsPerAccount = 20;

const accountColumns =
  "a.rowid AS rowid, a.email AS email, a.display_name AS displayName, a.password_hash AS passwordHash, a.confirmed AS confirmed";

function account(row: AccountRow | undefined): Account | undefined {
  return row && { ...row, confirmed: row.confirmed === 1 };
}

export function accountRecord(account: Account): AccountRecord {
  return { email: account.email, displayName: account.displayName, confirmed: account.confirmed };
}

/** Accounts and their sessions. */
export class AccountStore {
  private readonly byEmail: Statement<[string], AccountRow>;
  private readonly bySession: Statement<[Buffer], AccountRow>;
  private readonly nameInUse: Statement<[string], number>;
  private readonly insertAccount: Statement<[NewAccount & { now: number }]>;
  private readonly insertSession: Statement<[Buffer, number, number]>;
  private readonly trimSessions: Statement<[number, number, number]>;
  private readonly deleteSessions: Statement<[number]>;
  private readonly updatePassword: Statement<[string, number]>;
  private readonly markConfirmed: Statement<[number]>;
  private readonly deleteAccount: Statement<[number]>;
  private readonly forgetReporterInHistory: Statement<[number]>;
  private readonly reportedStations: Statement<[number], number>;
  private readonly forgetReporterInPrices: Statement<[number]>;

  constructor(private readonly db: Database) {
    this.byEmail = db.prepare(
      `SELECT ${accountColumns} FROM account a WHERE a.email_key = ? AND a.synthetic = 0`,
    );
    this.bySession = db.prepare(
      `SELECT ${accountColumns} FROM session s JOIN account a ON a.rowid = s.account WHERE s.token_hash = ?`,
    );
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
    this.forgetReporterInPrices = db.prepare(
      "UPDATE price SET reporter = NULL, reported_by = NULL WHERE reporter = ?",
    );
  }

  /** Runs the steps as one transaction. */
  transaction<T>(steps: () => T): T {
    return this.db.transaction(steps)();
  }

  findByEmail(emailKey: string): Account | undefined {
    return account(this.byEmail.get(emailKey));
  }

  findBySession(tokenHash: Buffer): Account | undefined {
    return account(this.bySession.get(tokenHash));
  }

  isNameInUse(nameKey: string): boolean {
    return this.nameInUse.get(nameKey) !== undefined;
  }

  create(details: NewAccount, now: number): Account {
    const { lastInsertRowid } = this.insertAccount.run({ ...details, now });
    return {
      rowid: Number(lastInsertRowid),
      email: details.email,
      displayName: details.displayName,
      passwordHash: details.passwordHash,
      confirmed: false,
    };
  }

  addSession(accountId: number, tokenHash: Buffer, now: number): void {
    this.db.transaction(() => {
      this.insertSession.run(tokenHash, accountId, now);
      this.trimSessions.run(accountId, accountId, sessionsPerAccount);
    })();
  }

  /** A new password ends every session, so a stolen one stops working. */
  setPassword(accountId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.updatePassword.run(passwordHash, accountId);
      this.deleteSessions.run(accountId);
    })();
  }

  confirm(accountId: number): void {
    this.markConfirmed.run(accountId);
  }

  /**
   * Removes the account with its sessions, codes and points; its reports stay without it.
   * Returns the stations whose current prices named it.
   */
  delete(accountId: number): number[] {
    return this.db.transaction(() => {
      const stations = this.reportedStations.all(accountId);
      this.forgetReporterInPrices.run(accountId);
      this.forgetReporterInHistory.run(accountId);
      this.deleteAccount.run(accountId);
      return stations;
    })();
  }
}
