import type { CodeOutcome } from "./CodeStore";

export interface Account {
  rowid: number;
  email: string;
  displayName: string;
  passwordHash: string | null;
  confirmed: boolean;
}

export interface NewAccount {
  email: string;
  emailKey: string;
  displayName: string;
  nameKey: string;
  passwordHash: string;
}

/** Accounts and their sessions; each method that changes more than one thing does it at once. */
export interface AccountStore {
  findByEmail(emailKey: string): Promise<Account | undefined>;
  findBySession(tokenHash: Buffer): Promise<Account | undefined>;
  isNameInUse(nameKey: string): Promise<boolean>;
  /** Makes the account with a first session and a confirmation code, whose clear text it answers. */
  register(
    details: NewAccount,
    tokenHash: Buffer,
    now: number,
  ): Promise<{ account: Account; code: string }>;
  addSession(accountId: number, tokenHash: Buffer, now: number): Promise<void>;
  /** Redeems the confirmation code and, when it is right, confirms the account. */
  confirmWithCode(accountId: number, typed: string, now: number): Promise<CodeOutcome>;
  /**
   * Redeems the reset code and, when it is right, sets the password, which ends every other
   * session, confirms the address the code came through and starts a session.
   */
  resetWithCode(
    accountId: number,
    typed: string,
    passwordHash: string,
    tokenHash: Buffer,
    now: number,
  ): Promise<CodeOutcome>;
  /** Removes the account with its sessions, codes and points; its reports stay without it. */
  delete(accountId: number): Promise<void>;
}
