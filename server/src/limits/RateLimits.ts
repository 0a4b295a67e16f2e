/** At most `perAddress` calls from one network address and `perEmail` for one e-mail address in each window. */
export interface RateLimit {
  perAddress: number;
  perEmail: number;
  windowMs: number;
}

export type LimitedAction = "signIn" | "register" | "codes" | "reports";
export type RateLimits = Record<LimitedAction, RateLimit>;

const minute = 60_000;

// Generous per address, since phones on one mobile network often share one.
export const defaultRateLimits: RateLimits = {
  signIn: { perAddress: 60, perEmail: 10, windowMs: 15 * minute },
  register: { perAddress: 20, perEmail: 5, windowMs: 60 * minute },
  codes: { perAddress: 60, perEmail: 10, windowMs: 15 * minute },
  reports: { perAddress: 120, perEmail: 30, windowMs: minute },
};

const unitMs: Record<string, number> = { s: 1000, m: minute, h: 60 * minute };
const limitText = /^(\d+),(\d+)\/(\d+)([smh])$/;

/** Reads "60,10/15m": 60 calls per network address and 10 per e-mail address in 15 minutes. */
export function parseRateLimit(text: string): RateLimit | undefined {
  const match = limitText.exec(text.trim());
  if (!match) return undefined;
  const [, perAddress, perEmail, amount, unit] = match;
  const windowMs = Number(amount) * (unitMs[unit as string] ?? 0);
  if (windowMs <= 0) return undefined;
  return { perAddress: Number(perAddress), perEmail: Number(perEmail), windowMs };
}
