import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Query } from "../http/queryParameters";
import type { BoxEncoding, StationStore } from "../store/StationStore";
import { parseBoxRequest } from "./parseBoxRequest";

const encodings: BoxEncoding[] = ["br", "gzip", "identity"];

/** Answers a station area request, compressed when the client takes brotli or gzip. */
export function sendBoxAnswer(
  stations: StationStore,
  request: FastifyRequest,
  reply: FastifyReply,
  now: number,
): FastifyReply | Promise<FastifyReply> {
  const boxRequest = parseBoxRequest(request.query as Query);
  const accepted = request.headers["accept-encoding"];
  const encoding = (accepted && negotiate(accepted, encodings)) || "identity";
  reply.header("content-type", "application/json; charset=utf-8").header("vary", "accept-encoding");
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  const answer = stations.boxAnswer(boxRequest, now, encoding);
  return answer instanceof Promise ? answer.then((bytes) => reply.send(bytes)) : reply.send(answer);
}
