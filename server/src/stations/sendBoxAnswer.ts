import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Query } from "../http/queryParameters";
import type { BoxEncoding, StationStore } from "../store/StationStore";
import type { BoxRequest } from "./parseBoxRequest";
import { parseBoxRequest } from "./parseBoxRequest";

const encodings: BoxEncoding[] = ["br", "gzip", "identity"];

/** A store that gives the plain answer as pieces to write out in turn, not joined into one. */
export interface BoxAnswerParts {
  boxAnswerParts(request: BoxRequest, now: number): readonly Buffer[];
}

function givesParts(stations: StationStore): stations is StationStore & BoxAnswerParts {
  return "boxAnswerParts" in stations;
}

/** Writes the pieces to the socket in one gather write, with the headers set so far. */
function writeParts(reply: FastifyReply, parts: readonly Buffer[]): FastifyReply {
  let length = 0;
  for (const part of parts) length += part.length;
  reply.hijack();
  const response = reply.raw;
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) response.setHeader(name, value);
  }
  response.writeHead(reply.statusCode, { "content-length": length });
  response.cork();
  for (const part of parts) response.write(part);
  response.end();
  return reply;
}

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
  if (encoding === "identity" && request.method === "GET" && givesParts(stations)) {
    return writeParts(reply, stations.boxAnswerParts(boxRequest, now));
  }
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  const answer = stations.boxAnswer(boxRequest, now, encoding);
  return answer instanceof Promise ? answer.then((bytes) => reply.send(bytes)) : reply.send(answer);
}
