import type { EnvelopeError } from "../../../contract/envelope";

/** An answer of the service, read: its message object, or the refusal it carries. */
export type EnvelopeReading =
  | { type: "success"; message: Record<string, unknown>; requested: number | undefined }
  | { type: "error"; error: EnvelopeError; requested: number | undefined };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The echoed `ts`, which a service may send as a number or as its decimal text. */
function stampOf(echoed: unknown): number | undefined {
  const stamp = typeof echoed === "string" && /^\d+$/.test(echoed) ? Number(echoed) : echoed;
  return typeof stamp === "number" && Number.isFinite(stamp) ? stamp : undefined;
}

/**
 * Reads a parsed JSON answer as an envelope; a missing message reads as an empty one. Anything
 * that is not an envelope throws, so that callers treat it as the failed request it is.
 */
export function readEnvelope(answer: unknown): EnvelopeReading {
  if (!isObject(answer) || !isObject(answer.header)) {
    throw new TypeError("The answer is not an envelope.");
  }
  const requested = stampOf(answer.header.requested);
  const message = isObject(answer.message) ? answer.message : {};
  if (answer.header.type === "error") {
    const error = isObject(message.error) ? message.error : {};
    return {
      type: "error",
      error: {
        ...(typeof error.message === "string" ? { message: error.message } : {}),
        ...(typeof error.code === "string" ? { code: error.code } : {}),
      },
      requested,
    };
  }
  return { type: "success", message, requested };
}
