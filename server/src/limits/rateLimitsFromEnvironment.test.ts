import { describe, expect, it } from "vitest";
import { rateLimitsFromEnvironment } from "./rateLimitsFromEnvironment";

describe("rateLimitsFromEnvironment", () => {
  it("reads each action's limit and leaves the others to their defaults", () => {
    expect(
      rateLimitsFromEnvironment({
        TANKORA_LIMIT_SIGNIN: "30,5/10m",
        TANKORA_LIMIT_REPORTS: " 10,2/30s",
      }),
    ).toEqual({
      signIn: { perAddress: 30, perEmail: 5, windowMs: 600_000 },
      reports: { perAddress: 10, perEmail: 2, windowMs: 30_000 },
    });
  });

  it.each(["off", "OFF", " off "])("turns every limit off with %j", (value) => {
    expect(
      rateLimitsFromEnvironment({ TANKORA_RATE_LIMIT: value, TANKORA_LIMIT_CODES: "1,1/1h" }),
    ).toBe("off");
  });

  it.each([
    [{ TANKORA_RATE_LIMIT: "no" }, /TANKORA_RATE_LIMIT must be "on" or "off"/],
    [{ TANKORA_LIMIT_CODES: "10/15m" }, /TANKORA_LIMIT_CODES must read like "60,10\/15m"/],
    [{ TANKORA_LIMIT_REGISTER: "1,1/0m" }, /TANKORA_LIMIT_REGISTER/],
    [{ TANKORA_LIMIT_SIGNIN: "1,1/5d" }, /TANKORA_LIMIT_SIGNIN/],
  ])("refuses %j with a message that shows the form", (env, message) => {
    expect(() => rateLimitsFromEnvironment(env)).toThrow(message);
  });
});
