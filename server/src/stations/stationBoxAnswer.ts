import { fadingTable } from "./fuelTypes";
import type { BoxRequest } from "./parseBoxRequest";
import type { StationStore } from "./StationStore";

const listEnd = Buffer.from(`],"expiration":${JSON.stringify(fadingTable)}}}`);

/** The whole answer of a station area request as UTF-8 JSON, joined from encoded pieces. */
export function stationBoxAnswer(store: StationStore, request: BoxRequest, now: number): Buffer {
  const head = `{"header":{"type":"success","requested":${JSON.stringify(request.ts)}},"message":{"list":[`;
  const parts = [Buffer.from(head)];
  store.appendList(parts, request.box, request.oldBox, now);
  parts.push(listEnd);
  return Buffer.concat(parts);
}
