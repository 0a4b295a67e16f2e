import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parsePushKey } from "./parsePushKey";

const KEY = `B${"x".repeat(85)}Q`;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("a push key answer", () => {
  it("reads the key", () => {
    expect(parsePushKey({ object: { publicKey: KEY } })?.object.publicKey).toBe(KEY);
  });

  it.each<unknown>([
    undefined,
    null,
    {},
    { publicKey: "" },
    { publicKey: 5 },
    { publicKey: "not base64url!" },
    { publicKey: `${KEY}\n` },
  ])("has no key in an object of %j", (object) => {
    expect(parsePushKey({ object })).toBeNull();
  });
});
