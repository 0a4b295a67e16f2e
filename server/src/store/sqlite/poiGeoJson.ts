import type { Database } from "better-sqlite3";

interface PoiRow {
  id: string | number;
  name: string;
  brandIcon: string;
  x: number;
  y: number;
}

/**
 * The stations as fuel points of interest with {id, name, brandIcon}, as GeoJSON text; the app
 * leaves out those of the retailers the user hides.
 */
export function poiGeoJson(db: Database): string {
  const rows = db
    .prepare<[], PoiRow>(
      "SELECT json_extract(record, '$.id') AS id, json_extract(record, '$.name') AS name, json_extract(record, '$.brandIcon') AS brandIcon, x, y FROM station ORDER BY rowid",
    )
    .all();
  return JSON.stringify({
    type: "FeatureCollection",
    features: rows.map(({ id, name, brandIcon, x, y }) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: [x, y] },
      properties: { id, name, brandIcon },
    })),
  });
}
