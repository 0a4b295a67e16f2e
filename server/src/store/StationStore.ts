import type { Readable } from "node:stream";
import type { OpenEncoding } from "../http/openCompression";
import type { BoxRequest } from "../stations/parseBoxRequest";

export type BoxEncoding = OpenEncoding | "identity";

/** The stations with their current prices. */
export interface StationStore {
  /** The row of a station by the `id` of its record, sent as text or as a number. */
  rowidOf(stationId: string): Promise<number | undefined>;
  /** The station's record as JSON at the given time. */
  json(rowid: number, now: number): Promise<string | undefined>;
  /**
   * The station area answer's bytes in the encoding. Synchronous where the answer is kept in
   * memory, the hot path of the service: a promise or a stream only while one is compressed.
   */
  boxAnswer(
    request: BoxRequest,
    now: number,
    encoding: BoxEncoding,
  ): Buffer | Promise<Buffer> | Readable;
  /** Every station as a fuel point of interest, GeoJSON text. */
  poiGeoJson(): Promise<string>;
}
