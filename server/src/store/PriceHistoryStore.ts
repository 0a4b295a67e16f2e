import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { HistoryReport } from "../cycles/dailyMedians";
import type { GeoBox } from "../stations/GeoBox";

/** The reported prices of the past. */
export interface PriceHistoryStore {
  /** Every report of the fuel type in the box from `from` to `to`, both included. */
  reports(box: GeoBox, type: FuelTypeCode, from: number, to: number): Promise<HistoryReport[]>;
}
