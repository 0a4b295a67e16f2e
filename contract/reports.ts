import type { FuelTypeCode } from "./fuelTypes";
import type { StationId, StationRecord } from "./station";

/** The prices of a report under their codes, each exactly as typed; blank fields are left out. */
export type TypedPrices = Partial<Record<FuelTypeCode, string>>;

/** Body of POST /price/report. */
export interface PriceReportBody extends TypedPrices {
  stationId: StationId;
  email: string | null;
  activated: boolean;
  token: string | null;
  /** The client's clock at sending, echoed as `header.requested`. */
  ts: number;
  /** The last stored device position and the time it was stored, as stored; only with location on. */
  lat?: string | null;
  lng?: string | null;
  latlngTime?: string | null;
}

/** `message` of /price/report. */
export interface PriceReportMessage {
  /** What was saved, and the points it earned. */
  message: string;
  /** The station as the service now holds it, with the reported prices. */
  object: StationRecord;
}
