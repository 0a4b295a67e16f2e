import { describe, expect, it } from "vitest";
import { refusalText } from "./refusalText";

describe("the text of a refusal", () => {
  it.each([
    [{ message: "Not now.", code: "error.ratelimit" }, "Not now."],
    [{ code: "error.ratelimit" }, "Too many tries. Please wait a while and try again."],
    [
      { message: "  ", code: "error.user.session" },
      "You are not signed in any more. Please sign in again.",
    ],
    [{ code: "error.someday" }, "The service refused this. Please try again later."],
    [{ code: "constructor" }, "The service refused this. Please try again later."],
    [{}, "The service refused this. Please try again later."],
  ])("of %j is %j", (error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});
