/** Bumped whenever the tables change; a database of another version is not opened. */
export const schemaVersion = "3";

export const schemaSql = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE station (
  rowid INTEGER PRIMARY KEY,
  station_id TEXT NOT NULL UNIQUE,
  x REAL NOT NULL,
  y REAL NOT NULL,
  record TEXT NOT NULL
);
CREATE VIRTUAL TABLE station_position USING rtree(id, min_x, max_x, min_y, max_y);
CREATE TABLE price (
  station INTEGER NOT NULL REFERENCES station (rowid),
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  updated INTEGER NOT NULL,
  reported_by TEXT,
  synthetic INTEGER NOT NULL,
  PRIMARY KEY (station, type)
) WITHOUT ROWID;
-- Every accepted price, kept for the price-cycle graphs; a reporter's row goes with the account.
CREATE TABLE price_history (
  station INTEGER NOT NULL REFERENCES station (rowid),
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  reported_at INTEGER NOT NULL,
  reporter INTEGER,
  synthetic INTEGER NOT NULL
);
CREATE INDEX price_history_by_time ON price_history (reported_at);
CREATE INDEX price_history_by_station ON price_history (station, type, reported_at);
-- The app's Web Push subscriptions and the cities each wants to hear about.
CREATE TABLE push_registration (
  id INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  enabled INTEGER NOT NULL,
  app_version TEXT,
  os_version TEXT,
  installation_id TEXT,
  registered_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE push_area (
  city TEXT NOT NULL,
  registration INTEGER NOT NULL REFERENCES push_registration (id) ON DELETE CASCADE,
  -- The local date of the low that began the cycle last notified; NULL before the first.
  notified_cycle TEXT,
  PRIMARY KEY (city, registration)
) WITHOUT ROWID;
CREATE INDEX push_area_by_registration ON push_area (registration);
CREATE TABLE suburb (
  country TEXT NOT NULL,
  name_key TEXT NOT NULL,
  code TEXT NOT NULL,
  item TEXT NOT NULL
);
CREATE INDEX suburb_by_name ON suburb (country, name_key, code);
CREATE INDEX suburb_by_code ON suburb (country, code, name_key);
`;
