import type { Database, Statement } from "better-sqlite3";
import {
  type EncodedStation,
  encodeStation,
  type PriceRow,
  replacePrices,
  stationBytes,
  stationJson,
} from "./encodeStation";
import { boxContains, type GeoBox } from "./GeoBox";

interface StationRow {
  rowid: number;
  stationId: string;
  x: number;
  y: number;
  record: string;
}

/**
 * The stations, held in memory as pre-encoded JSON, found through the database's R*Tree.
 * The tree keeps single-precision bounds, so its hits are checked again on exact positions.
 */
export class StationStore {
  private readonly stations = new Map<number, EncodedStation>();
  private readonly rowids = new Map<string, number>();
  private readonly findInBox: Statement<[number, number, number, number], number>;
  private readonly pricesOf: Statement<[number], PriceRow>;

  constructor(db: Database) {
    this.findInBox = db
      .prepare<[number, number, number, number], number>(
        "SELECT id FROM station_position WHERE max_x >= ? AND min_x <= ? AND max_y >= ? AND min_y <= ?",
      )
      .pluck();
    this.pricesOf = db.prepare<[number], PriceRow>(
      "SELECT type, amount, updated, reported_by AS reportedBy FROM price WHERE station = ? ORDER BY type",
    );
    const prices = new Map<number, PriceRow[]>();
    const priceRows = db
      .prepare<[], PriceRow & { station: number }>(
        "SELECT station, type, amount, updated, reported_by AS reportedBy FROM price ORDER BY station, type",
      )
      .all();
    for (const row of priceRows) {
      const list = prices.get(row.station) ?? [];
      list.push(row);
      prices.set(row.station, list);
    }
    const stationRows = db
      .prepare<[], StationRow>(
        "SELECT rowid, station_id AS stationId, x, y, record FROM station ORDER BY rowid",
      )
      .all();
    for (const row of stationRows) {
      this.rowids.set(row.stationId, row.rowid);
      this.stations.set(
        row.rowid,
        encodeStation(row.record, row.x, row.y, prices.get(row.rowid) ?? []),
      );
    }
  }

  get size(): number {
    return this.stations.size;
  }

  /** The row of a station by the `id` of its record, sent as text or as a number. */
  rowidOf(stationId: string): number | undefined {
    return this.rowids.get(stationId);
  }

  /** Takes the station's prices from the database again, after they changed there. */
  refresh(rowid: number): void {
    const station = this.stations.get(rowid);
    if (station) replacePrices(station, this.pricesOf.all(rowid));
  }

  /** The station's record as JSON at the given time. */
  json(rowid: number, now: number): string | undefined {
    const station = this.stations.get(rowid);
    return station && stationJson(station, now);
  }

  /** Every station, in the order of the data set. */
  all(): IterableIterator<EncodedStation> {
    return this.stations.values();
  }

  /**
   * The JSON texts of the stations inside the box and outside the old box, if one is given,
   * each followed by a comma but the last, appended to `parts`.
   */
  appendList(parts: Buffer[], box: GeoBox, oldBox: GeoBox | undefined, now: number): void {
    const ids = this.findInBox.all(box.swLng, box.neLng, box.swLat, box.neLat);
    let first = true;
    for (const id of ids) {
      const station = this.stations.get(id);
      if (!station || !boxContains(box, station.x, station.y)) continue;
      if (oldBox && boxContains(oldBox, station.x, station.y)) continue;
      if (!first) parts.push(comma);
      parts.push(stationBytes(station, now));
      first = false;
    }
  }
}

const comma = Buffer.from(",");
