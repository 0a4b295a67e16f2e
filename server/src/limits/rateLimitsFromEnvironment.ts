import { type LimitedAction, parseRateLimit, type RateLimits } from "./RateLimits";

/** The setting of each action's limit. */
export const rateLimitSettings: Record<LimitedAction, string> = {
  signIn: "TANKORA_LIMIT_SIGNIN",
  register: "TANKORA_LIMIT_REGISTER",
  codes: "TANKORA_LIMIT_CODES",
  reports: "TANKORA_LIMIT_REPORTS",
};

/** The limits set in the environment; `TANKORA_RATE_LIMIT=off` turns them all off. */
export function rateLimitsFromEnvironment(
  env: Record<string, string | undefined>,
): Partial<RateLimits> | "off" {
  const switchText = env.TANKORA_RATE_LIMIT?.trim().toLowerCase();
  if (switchText === "off") return "off";
  if (switchText !== undefined && switchText !== "" && switchText !== "on") {
    throw new Error(`TANKORA_RATE_LIMIT must be "on" or "off", not "${env.TANKORA_RATE_LIMIT}".`);
  }
  const limits: Partial<RateLimits> = {};
  for (const [action, name] of Object.entries(rateLimitSettings) as [LimitedAction, string][]) {
    const text = env[name];
    if (text === undefined || text.trim() === "") continue;
    const limit = parseRateLimit(text);
    if (!limit) {
      throw new Error(
        `${name} must read like "60,10/15m" (calls per network address, per e-mail address, window in s, m or h), not "${text}".`,
      );
    }
    limits[action] = limit;
  }
  return limits;
}
