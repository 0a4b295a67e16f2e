import { describe, expect, it } from "vitest";
import { buildCrashReport, redactSecrets } from "./crashReporter";

describe("crash reports", () => {
  it.each([
    [
      "a bearer header",
      "Authorization: Bearer abc.def.ghi",
      "Authorization: [redacted] [redacted]",
    ],
    ["a token member", '{"token":"s3cr3t"}', '{"token":"[redacted]"}'],
    ["a long opaque run", `sub ${"A".repeat(40)} end`, "sub [redacted] end"],
    ["plain text", "Cannot read properties of null", "Cannot read properties of null"],
  ])("blank out %s", (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it("keeps the name, a redacted stack, the version and the path only", () => {
    const error = new TypeError(`bad token=${"x".repeat(10)}`);
    const report = buildCrashReport(error, "error", "1.2", { path: "/", componentStack: "at App" });
    expect(report).toMatchObject({
      message: "bad token=[redacted]",
      name: "TypeError",
      source: "error",
      version: "1.2",
      url: "/",
      componentStack: "at App",
    });
    expect(report.stack).not.toContain("x".repeat(10));
  });

  it("a thrown text becomes the message", () => {
    expect(buildCrashReport("boom", "unhandledrejection", "1").message).toBe("boom");
  });
});
