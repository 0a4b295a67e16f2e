import type { Database } from "better-sqlite3";

// Copies side by side in longitude and in bands of latitude: the data set spans 64 degrees of
// longitude and 37 of latitude, so no copy overlaps another and every area keeps its density.
const lngShifts = [0, 72, 144, 216, 288];
const latShifts = [0, -40, 38, 76];

/**
 * Makes the database's stations `times` as many, each copy shifted in space with its own ids
 * and the prices of the station it copies. Only the tables the station area answers read.
 */
export function multiplyStations(db: Database, times: number): void {
  const last = db.prepare("SELECT max(rowid) FROM station").pluck().get() as number;
  const lastId = db
    .prepare(
      "SELECT max(CAST(station_id AS INTEGER)) FROM station WHERE station_id NOT GLOB '*[^0-9]*'",
    )
    .pluck()
    .get() as number;
  const shifts = latShifts.flatMap((dy) => lngShifts.map((dx) => ({ dx, dy }))).slice(1, times);
  if (shifts.length < times - 1)
    throw new RangeError(`At most ${latShifts.length * lngShifts.length} copies.`);
  const copy = db.prepare(`INSERT INTO station (rowid, station_id, x, y, record)
    SELECT rowid + @offset, CAST(id AS TEXT), nx, ny,
      json_set(record, '$.id', id, '$.location.x', nx, '$.location.y', ny)
    FROM (SELECT *, round(x + @dx - CASE WHEN x + @dx >= 180 THEN 360 ELSE 0 END, 6) AS nx,
        round(y + @dy, 6) AS ny,
        CASE WHEN station_id GLOB '*[^0-9]*' THEN station_id || '-' || CAST(@copy AS INTEGER)
          ELSE CAST(station_id AS INTEGER) + CAST(@idOffset AS INTEGER) END AS id
      FROM station WHERE rowid <= @last)`);
  const position = db.prepare(`INSERT INTO station_position (id, min_x, max_x, min_y, max_y)
    SELECT rowid, x, x, y, y FROM station WHERE rowid > @offset AND rowid <= @offset + @last`);
  const prices =
    db.prepare(`INSERT INTO price (station, type, amount, updated, reported_by, synthetic)
    SELECT station + @offset, type, amount, updated, reported_by, synthetic FROM price
    WHERE station <= @last`);
  db.transaction(() => {
    shifts.forEach(({ dx, dy }, i) => {
      const offset = (i + 1) * last;
      copy.run({ offset, idOffset: (i + 1) * lastId, copy: i + 1, dx, dy, last });
      position.run({ offset, last });
      prices.run({ offset, last });
    });
  })();
}
