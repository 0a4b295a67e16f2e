import { describe, expect, it } from "vitest";
import { ApiError } from "../src/http/ApiError";
import { errorAnswer } from "../src/http/errorAnswer";

const fastifyError = (code: string, statusCode: number) =>
  Object.assign(new Error(`internal wording of ${code}`), { code, statusCode });

describe("errorAnswer", () => {
  it.each([
    [
      new ApiError(400, "error.box.range", "Parameter x is out of range."),
      400,
      "error.box.range",
      "Parameter x is out of range.",
    ],
    [
      fastifyError("FST_ERR_CTP_BODY_TOO_LARGE", 413),
      413,
      "error.request.toolarge",
      "The request body is too large.",
    ],
    [
      fastifyError("FST_ERR_SOMETHING_NEW", 400),
      400,
      "error.request",
      "The request could not be read.",
    ],
    [
      new Error("SQLITE_CORRUPT at /srv/db"),
      500,
      "error.server",
      "Something went wrong on the server. Please try again later.",
    ],
    [
      "a thrown text",
      500,
      "error.server",
      "Something went wrong on the server. Please try again later.",
    ],
  ])("answers %s without its inner details", (error, statusCode, code, message) => {
    expect(errorAnswer(error)).toEqual({ statusCode, code, message });
  });
});
