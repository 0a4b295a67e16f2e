/*
 * Serves stations with their prices as JSON, singly or for a map box. Box answers go through an
 * `AreaAnswerCache`, which calls `readArea` to build one from the database; single stations and
 * the points of interest are queried at each call. Cached answers are dropped through `changed`,
 * called from outside for this process's own writes and by a timer that polls the change feed for
 * those of others. `close` has to run before the pool ends, because a poll may still be using it.
 */
import type pg from "pg";
import type { Validity } from "../../stations/EncodedStations";
import {
  type EncodedStation,
  encodeStation,
  listedStationBytes,
  type PriceRow,
  stationJson,
} from "../../stations/encodeStation";
import type { BoxRequest } from "../../stations/parseBoxRequest";
import { answerBody } from "../../stations/stationBoxAnswer";
import type { BoxEncoding, StationStore } from "../StationStore";
import { type AreaAnswer, AreaAnswerCache } from "./AreaAnswerCache";
import type { StationChangeFeed } from "./StationChangeFeed";

interface StationRow {
  id: number;
  x: number;
  y: number;
  record: string;
  prices: PriceRow[];
}

/**
 * The column names match `StationRow`, so the station queries share one row shape. `json_agg` over
 * no rows is null, hence the coalesce: a station without prices gets an empty array.
 */
const stationColumns = `s.id, s.position[0] AS x, s.position[1] AS y, s.record,
  coalesce((SELECT json_agg(json_build_object('type', p.type, 'amount', p.amount,
      'updated', p.updated, 'reportedBy', p.reported_by) ORDER BY p.type)
    FROM price p WHERE p.station = s.id), '[]') AS prices`;
const inBox = {
  name: "stations-in-box",
  text: `SELECT ${stationColumns} FROM station s
         WHERE s.position <@ box(point($1, $2), point($3, $4)) ORDER BY s.id`,
};
/**
 * For a map that moved: stations in the new box, less those in the old one. Borders belong to a
 * box, so a station on the old box's edge is left out here.
 */
const inBoxNotOld = {
  name: "stations-in-box-not-old",
  text: `SELECT ${stationColumns} FROM station s
         WHERE s.position <@ box(point($1, $2), point($3, $4))
           AND NOT s.position <@ box(point($5, $6), point($7, $8)) ORDER BY s.id`,
};
const byRowid = {
  name: "station-by-rowid",
  text: `SELECT ${stationColumns} FROM station s WHERE s.id = $1`,
};
const rowidOf = { name: "station-rowid", text: "SELECT id FROM station WHERE station_id = $1" };
/**
 * `->` keeps the id as the JSON value it is in the record, number or string, while `->>` would
 * turn it into text.
 */
const pois = {
  name: "station-pois",
  text: `SELECT s.record::json -> 'id' AS id, s.record::json ->> 'name' AS name,
           s.record::json ->> 'brandIcon' AS "brandIcon", s.position[0] AS x, s.position[1] AS y
         FROM station s ORDER BY s.id`,
};

// How often the changes other processes committed are looked for.
const feedPollMs = 100;

const encoded = (row: StationRow): EncodedStation =>
  encodeStation(row.record, row.x, row.y, row.prices);

/**
 * The stations with their current prices, read from the database, with the area answers kept
 * per area. What this process writes drops the answers at once; what others write, as the
 * change feed tells of it, about a tenth of a second later.
 */
export class PostgresStationStore implements StationStore {
  private readonly answers = new AreaAnswerCache((request, now) => this.readArea(request, now));
  private readonly poller: NodeJS.Timeout;
  private polling: Promise<void> | undefined;

  constructor(
    private readonly pool: pg.Pool,
    feed: StationChangeFeed,
  ) {
    this.poller = setInterval(() => {
      // `??=` starts a look only when none is running. If one takes 250 ms, the ticks meanwhile do
      // nothing, so two looks never use the feed's snapshot at once.
      this.polling ??= feed
        .changedStations()
        .then((stations) => this.changed(stations))
        // A failed look is made again at the next tick: the feed keeps its place.
        .catch(() => undefined)
        .finally(() => {
          this.polling = undefined;
        });
    }, feedPollMs);
    // The timer alone does not keep the process alive.
    this.poller.unref();
  }

  /** Drops the answers that hold the stations, whose prices changed. */
  changed(stations: Iterable<number>): void {
    this.answers.invalidate(stations);
  }

  async rowidOf(stationId: string): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ id: number }>({ ...rowidOf, values: [stationId] });
    return rows[0]?.id;
  }

  async json(rowid: number, now: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<StationRow>({ ...byRowid, values: [rowid] });
    // An unknown rowid gives no row, and `&&` passes that undefined on as the answer.
    return rows[0] && stationJson(encoded(rows[0]), now);
  }

  boxAnswer(request: BoxRequest, now: number, encoding: BoxEncoding): Promise<Buffer> {
    return this.answers.answer(request, now, encoding);
  }

  async poiGeoJson(): Promise<string> {
    const { rows } = await this.pool.query<{
      id: string | number;
      name: string;
      brandIcon: string;
      x: number;
      y: number;
    }>(pois);
    return JSON.stringify({
      type: "FeatureCollection",
      features: rows.map(({ id, name, brandIcon, x, y }) => ({
        type: "Feature",
        geometry: { type: "Point", coordinates: [x, y] },
        properties: { id, name, brandIcon },
      })),
    });
  }

  /** Stops looking for other processes' changes; waits for a look under way. */
  async close(): Promise<void> {
    // The timer is stopped first, so no new look can start during the wait. The wait does not
    // reject, since a failed look is caught in the chain.
    clearInterval(this.poller);
    await this.polling;
  }

  private async readArea(request: BoxRequest, now: number): Promise<AreaAnswer> {
    const { box, oldBox } = request;
    const corners = [box.swLng, box.swLat, box.neLng, box.neLat];
    const { rows } = await this.pool.query<StationRow>(
      oldBox
        ? {
            ...inBoxNotOld,
            values: [...corners, oldBox.swLng, oldBox.swLat, oldBox.neLng, oldBox.neLat],
          }
        : { ...inBox, values: corners },
    );
    // The rows are encoded once here; `appendList` then only joins the bytes and narrows the
    // validity.
    const stations = rows.map(encoded);
    const list = {
      appendList(parts: Buffer[]): Validity {
        const validity = {
          validFrom: Number.NEGATIVE_INFINITY,
          validUntil: Number.POSITIVE_INFINITY,
        };
        // The list is valid only while each of its stations is, so the spans are intersected:
        // stations valid from 10 to 50 and from 20 to 40 give 20 to 40. An empty list keeps the
        // infinite span.
        stations.forEach((station, index) => {
          const bytes = listedStationBytes(station, now);
          // Each station's bytes start with one byte that belongs only between entries, so the
          // first entry drops it.
          parts.push(index === 0 ? bytes.subarray(1) : bytes);
          validity.validFrom = Math.max(validity.validFrom, station.validFrom);
          validity.validUntil = Math.min(validity.validUntil, station.validUntil);
        });
        return validity;
      },
    };
    // The ids go with the answer so that a change to one of these stations can be matched to it.
    // With an old box they cover only the stations read, not those left out.
    return {
      ...answerBody(list, request, now),
      stations: new Set(rows.map(({ id }) => id)),
    };
  }
}
