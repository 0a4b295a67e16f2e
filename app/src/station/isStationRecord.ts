import type { StationRecord } from "../../../contract/station";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isPriceEntry(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value.type === "string" &&
    typeof value.amount === "number" &&
    typeof value.relevant === "boolean" &&
    typeof value.updated === "number"
  );
}

/** Whether an answer's station can stand in for a marker's: the members the map and card read. */
export function isStationRecord(value: unknown): value is StationRecord {
  if (!isObject(value)) return false;
  const { id, name, brandIcon, prices, location } = value;
  return (
    (typeof id === "string" || typeof id === "number") &&
    typeof name === "string" &&
    typeof brandIcon === "string" &&
    isObject(prices) &&
    Object.values(prices).every(isPriceEntry) &&
    (location === undefined ||
      (isObject(location) && typeof location.x === "number" && typeof location.y === "number"))
  );
}
