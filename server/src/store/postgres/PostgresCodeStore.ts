import type pg from "pg";
import { codeHash, codeMatches, newCode, newSalt } from "../../accounts/secrets";
import {
  type CodeOutcome,
  type CodePurpose,
  type CodeStore,
  codeLifetimeMs,
  triesPerCode,
} from "../CodeStore";

type Queryable = pg.Pool | pg.PoolClient;

const upsert = {
  name: "code-upsert",
  text: `INSERT INTO code (account, purpose, salt, code_hash, expires_at, tries_left)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (account, purpose) DO UPDATE SET salt = excluded.salt,
           code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           tries_left = excluded.tries_left`,
};
const select = {
  name: "code-select",
  text: `SELECT salt, code_hash AS "codeHash", expires_at AS "expiresAt"
         FROM code WHERE account = $1 AND purpose = $2`,
};
// A try counts only while one is left, so of guesses made at once exactly the tries left count.
const countTry = {
  name: "code-count-try",
  text: `UPDATE code SET tries_left = tries_left - 1
         WHERE account = $1 AND purpose = $2 AND salt = $3 AND tries_left > 0
         RETURNING tries_left AS "triesLeft"`,
};
// Spent only once: of two right guesses at once, one removes the code and the other finds none.
const spend = {
  name: "code-spend",
  text: "DELETE FROM code WHERE account = $1 AND purpose = $2 AND salt = $3 AND tries_left > 0",
};
const remove = {
  name: "code-remove",
  text: "DELETE FROM code WHERE account = $1 AND purpose = $2 AND salt = $3",
};

interface CodeRow {
  salt: Buffer;
  codeHash: Buffer;
  expiresAt: number;
}

/**
 * The e-mailed codes, kept as a salted hash. The hash is checked here; the try is counted by
 * one statement on the row of the code that was checked (its salt names it), which the
 * database applies one at a time, whichever process sends it.
 */
export class PostgresCodeStore implements CodeStore {
  constructor(private readonly pool: pg.Pool) {}

  generate(accountId: number, purpose: CodePurpose, now: number): Promise<string> {
    return this.generateOn(this.pool, accountId, purpose, now);
  }

  redeem(
    accountId: number,
    purpose: CodePurpose,
    typed: string,
    now: number,
  ): Promise<CodeOutcome> {
    return this.redeemOn(this.pool, accountId, purpose, typed, now);
  }

  /** On the connection of a transaction of the caller's, or on the pool. */
  async generateOn(
    db: Queryable,
    accountId: number,
    purpose: CodePurpose,
    now: number,
  ): Promise<string> {
    const code = newCode();
    const salt = newSalt();
    await db.query({
      ...upsert,
      values: [accountId, purpose, salt, codeHash(code, salt), now + codeLifetimeMs, triesPerCode],
    });
    return code;
  }

  /** On the connection of a transaction of the caller's, or on the pool. */
  async redeemOn(
    db: Queryable,
    accountId: number,
    purpose: CodePurpose,
    typed: string,
    now: number,
  ): Promise<CodeOutcome> {
    const { rows } = await db.query<CodeRow>({ ...select, values: [accountId, purpose] });
    const row = rows[0];
    if (!row) return { kind: "none" };
    const key = [accountId, purpose, row.salt];
    if (now >= row.expiresAt) {
      await db.query({ ...remove, values: key });
      return { kind: "expired" };
    }
    if (codeMatches(typed.replace(/\s/g, ""), row.salt, row.codeHash)) {
      const { rowCount } = await db.query({ ...spend, values: key });
      return rowCount === 1 ? { kind: "right" } : { kind: "none" };
    }
    const counted = await db.query<{ triesLeft: number }>({ ...countTry, values: key });
    const triesLeft = counted.rows[0]?.triesLeft;
    if (triesLeft === undefined) return { kind: "none" };
    if (triesLeft > 0) return { kind: "wrong", triesLeft };
    await db.query({ ...remove, values: key });
    return { kind: "spent" };
  }
}
