/*
 * Issues codes for an account and a purpose, and checks what a user typed against them. Generating
 * stores a fresh salt, the hash, an expiry time and a number of tries; redeeming reads that row
 * and then either deletes it or counts a try. `generate` and `redeem` stand alone, while the `Now`
 * variants do the same work inside a transaction that the caller has opened.
 */
import type { Database, Statement } from "better-sqlite3";
import { codeHash, codeMatches, newCode, newSalt } from "../../accounts/secrets";
import {
  type CodeOutcome,
  type CodePurpose,
  type CodeStore,
  codeLifetimeMs,
  triesPerCode,
} from "../CodeStore";

interface CodeRow {
  salt: Buffer;
  codeHash: Buffer;
  expiresAt: number;
}

/**
 * The e-mailed codes, kept as a salted hash. A code is checked and its try counted in one write
 * transaction, which other processes on the file wait for, so no try goes uncounted.
 */
export class SqliteCodeStore implements CodeStore {
  private readonly upsert: Statement<[number, string, Buffer, Buffer, number, number]>;
  private readonly select: Statement<[number, string], CodeRow>;
  private readonly countTry: Statement<[number, string], number>;
  private readonly remove: Statement<[number, string]>;
  private readonly redeemAtOnce: (
    accountId: number,
    purpose: CodePurpose,
    typed: string,
    now: number,
  ) => CodeOutcome;

  constructor(db: Database) {
    // The other statements expect one row for an account and purpose. Replacing the whole row
    // gives a new code its own salt, expiry and full number of tries.
    this.upsert = db.prepare(
      "INSERT OR REPLACE INTO code (account, purpose, salt, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.select = db.prepare(
      "SELECT salt, code_hash AS codeHash, expires_at AS expiresAt FROM code WHERE account = ? AND purpose = ?",
    );
    this.countTry = db
      .prepare<[number, string], number>(
        "UPDATE code SET tries_left = tries_left - 1 WHERE account = ? AND purpose = ? RETURNING tries_left",
      )
      .pluck();
    this.remove = db.prepare("DELETE FROM code WHERE account = ? AND purpose = ?");
    // Bound because `redeemNow` is handed over as a bare function and would otherwise lose `this`.
    const redeem = db.transaction(this.redeemNow.bind(this));
    this.redeemAtOnce = (...args) => redeem.immediate(...args);
  }

  async generate(accountId: number, purpose: CodePurpose, now: number): Promise<string> {
    return this.generateNow(accountId, purpose, now);
  }

  async redeem(
    accountId: number,
    purpose: CodePurpose,
    typed: string,
    now: number,
  ): Promise<CodeOutcome> {
    return this.redeemAtOnce(accountId, purpose, typed, now);
  }

  /** For a transaction of the caller's. */
  generateNow(accountId: number, purpose: CodePurpose, now: number): string {
    // Only the hash is stored, so the plain code can't be read back later; the caller must use the
    // returned value.
    const code = newCode();
    const salt = newSalt();
    this.upsert.run(
      accountId,
      purpose,
      salt,
      codeHash(code, salt),
      now + codeLifetimeMs,
      triesPerCode,
    );
    return code;
  }

  /** For a write transaction of the caller's, begun immediately. */
  redeemNow(accountId: number, purpose: CodePurpose, typed: string, now: number): CodeOutcome {
    const row = this.select.get(accountId, purpose);
    if (!row) return { kind: "none" };
    // The expiry time itself is already too late: a code made at 1,000 with a lifetime of 500
    // works at 1,499 and not at 1,500.
    if (now >= row.expiresAt) {
      this.remove.run(accountId, purpose);
      return { kind: "expired" };
    }
    // Spaces are dropped first, so "12 34" is compared as "1234".
    if (codeMatches(typed.replace(/\s/g, ""), row.salt, row.codeHash)) {
      // A right code is deleted at once and so works a single time.
      this.remove.run(accountId, purpose);
      return { kind: "right" };
    }
    // The statement returns the count after subtracting. With 2 tries left a wrong code gives 1
    // and the answer "wrong"; the next gives 0, and the code is deleted as "spent".
    const triesLeft = this.countTry.get(accountId, purpose) ?? 0;
    if (triesLeft > 0) return { kind: "wrong", triesLeft };
    this.remove.run(accountId, purpose);
    return { kind: "spent" };
  }
}
