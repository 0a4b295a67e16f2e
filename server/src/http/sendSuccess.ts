import type { FastifyReply, FastifyRequest } from "fastify";
import { successJson } from "./envelope";
import { requestedTs } from "./requestedTs";

/** A successful answer in the envelope, echoing the request's `ts`; `messageJson` is encoded. */
export function sendSuccess(
  request: FastifyRequest,
  reply: FastifyReply,
  messageJson: string,
): FastifyReply {
  return reply
    .header("content-type", "application/json; charset=utf-8")
    .send(successJson(messageJson, requestedTs(request)));
}
