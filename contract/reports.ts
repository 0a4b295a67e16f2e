import type { StationRecord } from "./station";

/** `message` of /price/report. */
export interface PriceReportMessage {
  /** What was saved, and the points it earned. */
  message: string;
  /** The station as the service now holds it, with the reported prices. */
  object: StationRecord;
}
