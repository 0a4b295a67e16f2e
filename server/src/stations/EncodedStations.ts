import type { GeoBox } from "./GeoBox";

/** The time span over which a list of encoded stations stays as it is. */
export interface Validity {
  validFrom: number;
  validUntil: number;
}

/** Stations held as pre-encoded JSON, from which area answers are joined. */
export interface EncodedStations {
  /** Counts the changes of stations read; an answer made at another count is out of date. */
  readonly version: number;
  /** Learns of the changes other processes made, at most `maxDelayMs` late. */
  catchUp(maxDelayMs: number): void;
  /**
   * The JSON texts of the stations inside the box and outside the old box, if one is given,
   * each after a comma but the first, appended to `parts`; returns how long they hold.
   */
  appendList(parts: Buffer[], box: GeoBox, oldBox: GeoBox | undefined, now: number): Validity;
}
