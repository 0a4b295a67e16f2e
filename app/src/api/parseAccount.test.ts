import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseAccount } from "./parseAccount";

const object = { email: "kim@example.com", displayName: "Kim", confirmed: true };
let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe("an account answer", () => {
  it.each<[string, Record<string, unknown>]>([
    ["a confirmed account", { token: "t", object }],
    ["an account without a public name", { token: "t", object: { ...object, displayName: null } }],
    [
      "an account without the confirmed flag",
      { token: "t", object: { email: "a@b.c", displayName: "A" } },
    ],
    ["members the app does not know", { token: "t", object: { ...object, since: 2020 }, extra: 1 }],
  ])("reads %s as it came", (_name, message) => {
    expect(parseAccount(message)).toEqual(message);
    expect(log).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no token", { object }],
    ["an empty token", { token: "", object }],
    ["a token that is a number", { token: 5, object }],
    ["no account", { token: "t" }],
    ["an account without its name", { token: "t", object: { email: "kim@example.com" } }],
    ["an address that is null", { token: "t", object: { ...object, email: null } }],
    ["a confirmed flag that is text", { token: "t", object: { ...object, confirmed: "true" } }],
  ])("refuses %s, with a log line", (_name, message) => {
    expect(parseAccount(message)).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Left out account of the answer: /)]);
  });
});
