// Grows a seeded database to `scale` times its stations: copies of the synthetic stations and
// their current prices, each copy shifted west and south by whole steps, so that the data set
// spreads over a wider area rather than piling up where it was. Written by the databases
// themselves, one statement a table, since row by row from here takes minutes at 100×.
import Database from "better-sqlite3";
import pg from "pg";

// Steps larger than a city, smaller than the gaps between most of them.
const stepLng = 0.37;
const stepLat = 0.29;
const copiesPerRow = 10;
// New station ids stay clear of the data set's own: numbers move up by whole steps, names
// (the New Zealand ones) get the copy's number after a dot.
const idStep = 1_000_000;

export function scaleSqlite(path: string, scale: number): void {
  const db = new Database(path);
  try {
    const n = (db.prepare("SELECT count(*) AS n FROM station").get() as { n: number }).n;
    const shift = `
      WITH RECURSIVE copy (k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copy WHERE k < ${scale - 1})`;
    const dx = `(-(k % ${copiesPerRow}) * ${stepLng})`;
    const dy = `(-(k / ${copiesPerRow}) * ${stepLat})`;
    db.transaction(() => {
      db.exec(`${shift}
        INSERT INTO station (rowid, station_id, x, y, record)
        SELECT rowid, CAST(id AS TEXT), x, y,
          json_set(record, '$.id', id, '$.location.x', x, '$.location.y', y)
        FROM (
          SELECT rowid + k * ${n} AS rowid, record, round(x + ${dx}, 6) AS x,
            round(y + ${dy}, 6) AS y,
            CASE typeof(json_extract(record, '$.id'))
              WHEN 'integer' THEN json_extract(record, '$.id') + k * ${idStep}
              ELSE json_extract(record, '$.id') || '.' || k END AS id
          FROM station, copy WHERE rowid <= ${n})`);
      db.exec(`INSERT INTO station_position (id, min_x, max_x, min_y, max_y)
        SELECT rowid, x, x, y, y FROM station WHERE rowid > ${n}`);
      db.exec(`${shift}
        INSERT INTO price (station, type, amount, updated, reported_by, reporter, synthetic)
        SELECT station + k * ${n}, type, amount, updated, reported_by, reporter, synthetic
        FROM price, copy WHERE station <= ${n}`);
    })();
  } finally {
    db.close();
  }
}

export async function scalePostgres(url: string, scale: number): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>("SELECT count(*)::int AS n FROM station");
    const n = rows[0]?.n ?? 0;
    const copies = `generate_series(1, ${scale - 1}) AS k`;
    const dx = `(-(k % ${copiesPerRow}) * ${stepLng})`;
    const dy = `(-(k / ${copiesPerRow}) * ${stepLat})`;
    await client.query("BEGIN");
    await client.query(`
      INSERT INTO station (id, station_id, position, record)
      SELECT id, new_id #>> '{}', point(x, y),
        (record::jsonb || jsonb_build_object('id', new_id,
          'location', jsonb_build_object('x', x, 'y', y)))::text
      FROM (
        SELECT id + k * ${n} AS id, record,
          round((position[0] + ${dx})::numeric, 6) AS x,
          round((position[1] + ${dy})::numeric, 6) AS y,
          CASE jsonb_typeof(record::jsonb -> 'id')
            WHEN 'number' THEN to_jsonb((record::jsonb ->> 'id')::integer + k * ${idStep})
            ELSE to_jsonb((record::jsonb ->> 'id') || '.' || k) END AS new_id
        FROM station, ${copies} WHERE id <= ${n}) AS copy`);
    await client.query(`
      INSERT INTO price (station, type, amount, updated, reported_by, reporter, synthetic)
      SELECT station + k * ${n}, type, amount, updated, reported_by, reporter, synthetic
      FROM price, ${copies} WHERE station <= ${n}`);
    await client.query("COMMIT");
    await client.query("ANALYZE station; ANALYZE price");
  } finally {
    await client.end();
  }
}
