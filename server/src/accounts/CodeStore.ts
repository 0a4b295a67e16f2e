import type { Database, Statement } from "better-sqlite3";
import { ApiError } from "../http/ApiError";
import { codeHash, codeMatches, newCode, newSalt } from "./secrets";

export type CodePurpose = "confirm" | "reset";

export const codeLifetimeMs = 30 * 60 * 1000;
export const triesPerCode = 5;

interface CodeRow {
  salt: Buffer;
  codeHash: Buffer;
  expiresAt: number;
  triesLeft: number;
}

/** The e-mailed codes: one per account and purpose, kept as a salted hash. */
export class CodeStore {
  private readonly upsert: Statement<[number, string, Buffer, Buffer, number, number]>;
  private readonly select: Statement<[number, string], CodeRow>;
  private readonly setTries: Statement<[number, number, string]>;
  private readonly remove: Statement<[number, string]>;

  constructor(db: Database) {
    this.upsert = db.prepare(
      "INSERT OR REPLACE INTO code (account, purpose, salt, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.select = db.prepare(
      "SELECT salt, code_hash AS codeHash, expires_at AS expiresAt, tries_left AS triesLeft FROM code WHERE account = ? AND purpose = ?",
    );
    this.setTries = db.prepare("UPDATE code SET tries_left = ? WHERE account = ? AND purpose = ?");
    this.remove = db.prepare("DELETE FROM code WHERE account = ? AND purpose = ?");
  }

  /** A new code, replacing any earlier one of that purpose; the clear text goes to the mail. */
  generate(accountId: number, purpose: CodePurpose, now: number): string {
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

  /** Spends the code when it is right; refuses it otherwise, counting the try. */
  redeem(accountId: number, purpose: CodePurpose, typed: string, now: number): void {
    const row = this.select.get(accountId, purpose);
    if (!row) {
      throw new ApiError(
        400,
        "error.code.none",
        "There is no valid code for this address. Please request a new code.",
      );
    }
    if (now >= row.expiresAt) {
      this.remove.run(accountId, purpose);
      throw new ApiError(
        400,
        "error.code.expired",
        "The code has expired. Please request a new code.",
      );
    }
    if (codeMatches(typed.replace(/\s/g, ""), row.salt, row.codeHash)) {
      this.remove.run(accountId, purpose);
      return;
    }
    const triesLeft = row.triesLeft - 1;
    if (triesLeft <= 0) {
      this.remove.run(accountId, purpose);
      throw new ApiError(
        400,
        "error.code.spent",
        `The code was wrong ${triesPerCode} times. Please request a new code.`,
      );
    }
    this.setTries.run(triesLeft, accountId, purpose);
    throw new ApiError(
      400,
      "error.code.wrong",
      `The code is not right. ${triesLeft} ${triesLeft === 1 ? "try" : "tries"} left.`,
    );
  }
}
