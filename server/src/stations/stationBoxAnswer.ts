import type { EncodedStations, Validity } from "./EncodedStations";
import { fadingTable } from "./fuelTypes";
import type { BoxRequest } from "./parseBoxRequest";

// The message comes first and the header last, so that the one part that differs from request
// to request, the echoed ts, is the ending of an answer that is otherwise kept.
const listStart = Buffer.from('{"message":{"list":[');
const listEnd = Buffer.from(
  `],"expiration":${JSON.stringify(fadingTable)}},"header":{"type":"success","requested":`,
);

/** The ending of the answer: the request's ts and the closing brackets. */
export function answerEnding(ts: number): Buffer {
  return Buffer.from(`${JSON.stringify(ts)}}}`);
}

/** The answer up to its ending, with the time span over which it holds. */
export function answerBody(
  store: Pick<EncodedStations, "appendList">,
  request: BoxRequest,
  now: number,
): { body: Buffer } & Validity {
  const parts = [listStart];
  const validity = store.appendList(parts, request.box, request.oldBox, now);
  parts.push(listEnd);
  return { body: Buffer.concat(parts), ...validity };
}

/**
 * The whole answer as its encoded pieces, not joined: the stations' own bytes, shared with
 * every other answer that holds them, and the separators between them.
 */
export function answerParts(
  store: EncodedStations,
  request: BoxRequest,
  now: number,
): { parts: Buffer[] } & Validity {
  const parts: Buffer[] = [listStart];
  const validity = store.appendList(parts, request.box, request.oldBox, now);
  parts.push(listEnd, answerEnding(request.ts));
  return { parts, ...validity };
}

/** The whole answer of a station area request as UTF-8 JSON, joined from encoded pieces. */
export function stationBoxAnswer(store: EncodedStations, request: BoxRequest, now: number): Buffer {
  return Buffer.concat([answerBody(store, request, now).body, answerEnding(request.ts)]);
}
