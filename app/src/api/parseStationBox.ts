import * as v from "valibot";
import { FUEL_TYPE_CODES, type FuelTypeCode } from "../../../contract/fuelTypes";
import type { FadingTable, StationBoxMessage } from "../../../contract/station";
import { keepValid, keepValidMembers } from "./keepValid";
import { stationRecord } from "./stationRecordSchema";

const hours = v.pipe(v.number(), v.finite(), v.minValue(0));
const fading = v.looseObject({ fresh: hours, fade: hours });
const FUEL_TYPES: ReadonlySet<string> = new Set(FUEL_TYPE_CODES);

function readFadingTable(table: unknown): FadingTable | undefined {
  if (table === undefined) return undefined;
  return keepValidMembers<FuelTypeCode, v.InferOutput<typeof fading>>(
    table,
    (key) => (FUEL_TYPES.has(key) ? fading : undefined),
    (key) => `fading entry ${key}`,
  );
}

/**
 * The stations of a /station/box answer that can be shown, with its fading table; null when
 * the answer has no station list at all.
 */
export function parseStationBox(message: Record<string, unknown>): StationBoxMessage | null {
  if (!Array.isArray(message.list)) return null;
  const list = keepValid(message.list, stationRecord, (index) => `station ${index}`);
  const expiration = readFadingTable(message.expiration);
  return expiration === undefined ? { list } : { list, expiration };
}
