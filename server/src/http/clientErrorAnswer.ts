import type { Socket } from "node:net";
import { errorEnvelope } from "./envelope";

interface Refusal {
  status: string;
  code: string;
  message: string;
}

function refusalOf(error: NodeJS.ErrnoException): Refusal {
  switch (error.code) {
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return {
        status: "408 Request Timeout",
        code: "error.request.timeout",
        message: "The request took too long to arrive.",
      };
    case "HPE_HEADER_OVERFLOW":
      return {
        status: "431 Request Header Fields Too Large",
        code: "error.request.headers",
        message: "The request's headers are too large.",
      };
    case "HPE_INVALID_METHOD":
      return {
        status: "501 Not Implemented",
        code: "error.request.method",
        message: "This service does not know the request's method.",
      };
    default:
      return {
        status: "400 Bad Request",
        code: "error.request",
        message: "The request could not be read.",
      };
  }
}

/**
 * Answers a request that the HTTP parser refused or that timed out, in the service's envelope;
 * no route has seen it, so the connection closes after the answer.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed || !socket.writable) return;
  const { status, code, message } = refusalOf(error);
  const body = JSON.stringify(errorEnvelope(code, message));
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}
