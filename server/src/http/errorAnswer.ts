import type { FastifyError } from "fastify";
import { ApiError } from "./ApiError";

// Fastify's own refusals, in words a user can act on.
const fastifyRefusals: Record<string, [code: string, message: string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: ["error.request.toolarge", "The request body is too large."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ["error.request.mediatype", "Send the request body as JSON."],
  FST_ERR_CTP_EMPTY_JSON_BODY: ["error.request.empty", "The request body is empty."],
  FST_ERR_CTP_INVALID_JSON_BODY: ["error.request.json", "The request body is not valid JSON."],
  FST_ERR_BAD_URL: ["error.request.url", "The address of the request is not valid."],
};

export interface ErrorAnswer {
  statusCode: number;
  code: string;
  message: string;
}

/** What a failed request is told; server faults never show their details. */
export function errorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof ApiError) {
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  }
  const fastifyError = (
    typeof error === "object" && error !== null ? error : {}
  ) as Partial<FastifyError>;
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known = fastifyError.code ? fastifyRefusals[fastifyError.code] : undefined;
    if (known) return { statusCode: status, code: known[0], message: known[1] };
    if (error instanceof SyntaxError) {
      return {
        statusCode: 400,
        code: "error.request.json",
        message: "The request body is not valid JSON.",
      };
    }
    return { statusCode: status, code: "error.request", message: "The request could not be read." };
  }
  return {
    statusCode: 500,
    code: "error.server",
    message: "Something went wrong on the server. Please try again later.",
  };
}
