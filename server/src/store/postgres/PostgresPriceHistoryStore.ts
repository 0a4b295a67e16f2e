/*
 * Looks up, with one statement per call, the reported prices of one fuel type in a time span for
 * the stations inside a map box.
 */
import type pg from "pg";
import type { FuelTypeCode } from "../../../../contract/fuelTypes";
import type { HistoryReport } from "../../cycles/dailyMedians";
import type { GeoBox } from "../../stations/GeoBox";
import type { PriceHistoryStore } from "../PriceHistoryStore";

/**
 * Both points take longitude before latitude, south-west corner first, in the order `reports`
 * lists its values. BETWEEN includes both ends, so a report made exactly at `from` or `to` is
 * returned. No row order is set.
 */
const reportsInBox = {
  name: "history-in-box",
  text: `SELECT h.station, h.amount, h.reported_at AS "reportedAt"
         FROM station s JOIN price_history h ON h.station = s.id
         WHERE s.position <@ box(point($1, $2), point($3, $4))
           AND h.type = $5 AND h.reported_at BETWEEN $6 AND $7`,
};

/** The reported prices of the stations in an area, read from the price history. */
export class PostgresPriceHistoryStore implements PriceHistoryStore {
  constructor(private readonly pool: pg.Pool) {}

  async reports(
    box: GeoBox,
    type: FuelTypeCode,
    from: number,
    to: number,
  ): Promise<HistoryReport[]> {
    const { rows } = await this.pool.query<HistoryReport>({
      ...reportsInBox,
      values: [box.swLng, box.swLat, box.neLng, box.neLat, type, from, to],
    });
    return rows;
  }
}
