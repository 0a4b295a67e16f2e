export type CodePurpose = "confirm" | "reset";

export const codeLifetimeMs = 30 * 60 * 1000;
export const triesPerCode = 5;

/** What a typed code came to: spent when right, one try fewer when wrong. */
export type CodeOutcome =
  | { kind: "right" }
  | { kind: "none" }
  | { kind: "expired" }
  | { kind: "spent" }
  | { kind: "wrong"; triesLeft: number };

/** The e-mailed codes: one per account and purpose. */
export interface CodeStore {
  /** A new code, replacing any earlier one of that purpose; the clear text goes to the mail. */
  generate(accountId: number, purpose: CodePurpose, now: number): Promise<string>;
  /**
   * Spends the code when it is right, counts the try when it is wrong: checked and counted as
   * one step, so that tries made at once count each.
   */
  redeem(accountId: number, purpose: CodePurpose, typed: string, now: number): Promise<CodeOutcome>;
}
