import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { StationRecord } from "../../../contract/station";

export interface SeedPrice {
  type: FuelTypeCode;
  amount: number;
  updated: number;
  reportedBy?: string;
}

/** A generated station: its record without prices, and its prices with absolute report times. */
export interface SeedStation {
  record: Omit<StationRecord, "prices"> & { location: { x: number; y: number } };
  prices: SeedPrice[];
}
