import { ApiError } from "../http/ApiError";
import { type CodeOutcome, triesPerCode } from "../store/CodeStore";

/** Passes a right code; says why any other one is refused. */
export function refuseCode(outcome: CodeOutcome): void {
  switch (outcome.kind) {
    case "right":
      return;
    case "none":
      throw new ApiError(
        400,
        "error.code.none",
        "There is no valid code for this address. Please request a new code.",
      );
    case "expired":
      throw new ApiError(
        400,
        "error.code.expired",
        "The code has expired. Please request a new code.",
      );
    case "spent":
      throw new ApiError(
        400,
        "error.code.spent",
        `The code was wrong ${triesPerCode} times. Please request a new code.`,
      );
    case "wrong":
      throw new ApiError(
        400,
        "error.code.wrong",
        `The code is not right. ${outcome.triesLeft} ${outcome.triesLeft === 1 ? "try" : "tries"} left.`,
      );
  }
}
