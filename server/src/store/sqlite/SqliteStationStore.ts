import type { Readable } from "node:stream";
import type { Database, Statement } from "better-sqlite3";
import type { EncodedStations, Validity } from "../../stations/EncodedStations";
import {
  type EncodedStation,
  encodeStation,
  listedStationBytes,
  type PriceRow,
  replacePrices,
  stationJson,
} from "../../stations/encodeStation";
import { boxContains, type GeoBox } from "../../stations/GeoBox";
import type { BoxRequest } from "../../stations/parseBoxRequest";
import { StationBoxAnswers } from "../../stations/StationBoxAnswers";
import { StationGrid } from "../../stations/StationGrid";
import type { BoxAnswerParts } from "../../stations/sendBoxAnswer";
import type { BoxEncoding, StationStore } from "../StationStore";
import { poiGeoJson } from "./poiGeoJson";

interface StationRow {
  rowid: number;
  stationId: string;
  x: number;
  y: number;
  record: string;
}

/**
 * The stations, held in memory as pre-encoded JSON and found by position in an in-memory grid,
 * so that an area costs the same however many stations the store holds, with the area answers
 * asked again kept beside them.
 *
 * Several processes may hold a store over one database. Whoever writes a station's prices adds
 * a row to `station_change` in the same transaction (`recordStationChangeSql` of the schema);
 * every store
 * reads that station again at its next `catchUp`, which the station area answers call before
 * they read the store. The process that wrote calls `refresh` for the station at once.
 */
export class SqliteStationStore implements StationStore, EncodedStations, BoxAnswerParts {
  private readonly answers = new StationBoxAnswers(this);
  private readonly stations = new Map<number, EncodedStation>();
  private readonly rowids = new Map<string, number>();
  private readonly grid = new StationGrid<EncodedStation>();
  private readonly pricesOf: Statement<[number], PriceRow>;
  private readonly changesSince: Statement<[number], { seq: number; station: number }>;
  private readonly dataVersion: Statement<[], number>;
  private lastChange: number;
  private seenDataVersion: number;
  private lastCheck = Number.NEGATIVE_INFINITY;
  version = 0;

  constructor(private readonly db: Database) {
    this.pricesOf = db.prepare<[number], PriceRow>(
      "SELECT type, amount, updated, reported_by AS reportedBy FROM price WHERE station = ? ORDER BY type",
    );
    this.changesSince = db.prepare(
      "SELECT seq, station FROM station_change WHERE seq > ? ORDER BY seq",
    );
    // Moves whenever another connection, in this process or another, commits a write.
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.seenDataVersion = this.dataVersion.get() as number;
    this.lastChange =
      (db.prepare("SELECT max(seq) FROM station_change").pluck().get() as number | null) ?? 0;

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
      const station = encodeStation(row.record, row.x, row.y, prices.get(row.rowid) ?? []);
      this.rowids.set(row.stationId, row.rowid);
      this.stations.set(row.rowid, station);
      this.grid.add(station);
    }
  }

  get size(): number {
    return this.stations.size;
  }

  async rowidOf(stationId: string): Promise<number | undefined> {
    return this.rowids.get(stationId);
  }

  boxAnswer(
    request: BoxRequest,
    now: number,
    encoding: BoxEncoding,
  ): Buffer | Promise<Buffer> | Readable {
    return this.answers.answer(request, now, encoding);
  }

  boxAnswerParts(request: BoxRequest, now: number): readonly Buffer[] {
    return this.answers.parts(request, now);
  }

  async poiGeoJson(): Promise<string> {
    return poiGeoJson(this.db);
  }

  /** Takes the station's prices from the database again, after they changed there. */
  refresh(rowid: number): void {
    const station = this.stations.get(rowid);
    if (!station) return;
    replacePrices(station, this.pricesOf.all(rowid));
    this.version++;
  }

  /**
   * Reads again every station whose change another process recorded since the last look.
   * The look costs a read of the database; it is left out when it was made less than
   * `maxDelayMs` ago.
   */
  catchUp(maxDelayMs = 0): void {
    const checked = performance.now();
    if (checked - this.lastCheck < maxDelayMs) return;
    this.lastCheck = checked;
    const dataVersion = this.dataVersion.get() as number;
    if (dataVersion === this.seenDataVersion) return;
    this.seenDataVersion = dataVersion;
    const changes = this.changesSince.all(this.lastChange);
    for (const rowid of new Set(changes.map((change) => change.station))) this.refresh(rowid);
    this.lastChange = changes.at(-1)?.seq ?? this.lastChange;
  }

  async json(rowid: number, now: number): Promise<string | undefined> {
    const station = this.stations.get(rowid);
    return station && stationJson(station, now);
  }

  /** Every station, in the order of the data set. */
  all(): IterableIterator<EncodedStation> {
    return this.stations.values();
  }

  appendList(parts: Buffer[], box: GeoBox, oldBox: GeoBox | undefined, now: number): Validity {
    const validity = { validFrom: Number.NEGATIVE_INFINITY, validUntil: Number.POSITIVE_INFINITY };
    let first = true;
    for (const station of this.grid.within(box)) {
      if (oldBox && boxContains(oldBox, station.x, station.y)) continue;
      const bytes = listedStationBytes(station, now);
      parts.push(first ? bytes.subarray(1) : bytes);
      validity.validFrom = Math.max(validity.validFrom, station.validFrom);
      validity.validUntil = Math.min(validity.validUntil, station.validUntil);
      first = false;
    }
    return validity;
  }
}
