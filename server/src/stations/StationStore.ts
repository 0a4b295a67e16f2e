import type { Database, Statement } from "better-sqlite3";
import { type EncodedStation, encodeStation, type PriceRow, stationBytes } from "./encodeStation";
import { boxContains, type GeoBox } from "./GeoBox";

interface StationRow {
  rowid: number;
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
  private readonly findInBox: Statement<[number, number, number, number], number>;

  constructor(db: Database) {
    this.findInBox = db
      .prepare<[number, number, number, number], number>(
        "SELECT id FROM station_position WHERE max_x >= ? AND min_x <= ? AND max_y >= ? AND min_y <= ?",
      )
      .pluck();
    const prices = new Map<number, PriceRow[]>();
    const priceRows = db
      .prepare<[], PriceRow & { station: number }>(
        "SELECT station, type, amount, updated, reported_by AS reportedBy FROM price ORDER BY station",
      )
      .all();
    for (const row of priceRows) {
      const list = prices.get(row.station) ?? [];
      list.push(row);
      prices.set(row.station, list);
    }
    const stationRows = db
      .prepare<[], StationRow>("SELECT rowid, x, y, record FROM station ORDER BY rowid")
      .all();
    for (const row of stationRows) {
      this.stations.set(
        row.rowid,
        encodeStation(row.record, row.x, row.y, prices.get(row.rowid) ?? []),
      );
    }
  }

  get size(): number {
    return this.stations.size;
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
