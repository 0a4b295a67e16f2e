/*
 * Answers which prices of one fuel type were recorded inside a map box during a span of time. One
 * prepared query first collects the stations in the box and then reads the history of each.
 * `reports` only translates the box's corners into the query's named parameters.
 */
import type { Database, Statement } from "better-sqlite3";
import type { FuelTypeCode } from "../../../../contract/fuelTypes";
import type { HistoryReport } from "../../cycles/dailyMedians";
import type { GeoBox } from "../../stations/GeoBox";
import type { PriceHistoryStore } from "../PriceHistoryStore";

/**
 * The names match the `@` parameters of the query, which better-sqlite3 binds by name. Longitude
 * is x and latitude is y.
 */
interface Parameters {
  west: number;
  east: number;
  south: number;
  north: number;
  type: FuelTypeCode;
  from: number;
  to: number;
}

/** The reported prices of the stations in an area, read from the price history. */
export class SqlitePriceHistoryStore implements PriceHistoryStore {
  private readonly reportsInBox: Statement<[Parameters], HistoryReport>;

  /**
   * In SQLite, CROSS JOIN fixes the order of the loops, so the few stations inside are read first
   * and the history is looked up for each, not the other way round. Both ends of the box and of
   * the time span are included. Rows come in no promised order.
   */
  constructor(db: Database) {
    // The R*Tree narrows the stations down; its single-precision bounds are checked again on
    // the exact positions.
    this.reportsInBox = db.prepare<[Parameters], HistoryReport>(`
      WITH inside AS (
        SELECT s.rowid AS station FROM station_position p JOIN station s ON s.rowid = p.id
        WHERE p.max_x >= @west AND p.min_x <= @east AND p.max_y >= @south AND p.min_y <= @north
          AND s.x BETWEEN @west AND @east AND s.y BETWEEN @south AND @north
      )
      SELECT h.station, h.amount, h.reported_at AS reportedAt
      FROM inside CROSS JOIN price_history h ON h.station = inside.station
      WHERE h.type = @type AND h.reported_at BETWEEN @from AND @to`);
  }

  async reports(
    box: GeoBox,
    type: FuelTypeCode,
    from: number,
    to: number,
  ): Promise<HistoryReport[]> {
    // A box whose west is greater than its east matches no station, as BETWEEN needs the smaller
    // bound first.
    return this.reportsInBox.all({
      west: box.swLng,
      east: box.neLng,
      south: box.swLat,
      north: box.neLat,
      type,
      from,
      to,
    });
  }
}
