import type { Database } from "better-sqlite3";

interface PoiRow {
  id: string | number;
  name: string;
  x: number;
  y: number;
}

/** The stations as fuel points of interest with {id, name}, as GeoJSON text. */
export function poiGeoJson(db: Database): string {
  const rows = db
    .prepare<[], PoiRow>(
      "SELECT json_extract(record, '$.id') AS id, json_extract(record, '$.name') AS name, x, y FROM station ORDER BY rowid",
    )
    .all();
  return JSON.stringify({
    type: "FeatureCollection",
    features: rows.map(({ id, name, x, y }) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: [x, y] },
      properties: { id, name },
    })),
  });
}
