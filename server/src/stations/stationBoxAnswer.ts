import { successJson } from "../http/envelope";
import { fadingTable } from "./fuelTypes";
import type { BoxRequest } from "./parseBoxRequest";
import type { StationStore } from "./StationStore";

const expirationJson = JSON.stringify(fadingTable);

/** The whole JSON answer of a station area request. */
export function stationBoxAnswer(store: StationStore, request: BoxRequest, now: number): string {
  const list = store.listJson(request.box, request.oldBox, now);
  return successJson(`{"list":${list},"expiration":${expirationJson}}`, request.ts);
}
