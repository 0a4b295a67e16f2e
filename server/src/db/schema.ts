/** Bumped whenever the tables change; a database of another version is not opened. */
export const schemaVersion = "5";

/**
 * One row per change of a station's prices, so that every process that holds the stations in
 * memory learns which ones to read again. Emptied at every start; added to older files then.
 */
export const stationChangeSql = `
CREATE TABLE IF NOT EXISTS station_change (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  station INTEGER NOT NULL REFERENCES station (rowid)
);
`;

/** Records, in a writer's transaction, that the station's prices changed. */
export const recordStationChangeSql = "INSERT INTO station_change (station) VALUES (?)";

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
  -- The account whose report this is; NULL for guests and the data set.
  reporter INTEGER,
  synthetic INTEGER NOT NULL,
  PRIMARY KEY (station, type)
) WITHOUT ROWID;
CREATE INDEX price_by_reporter ON price (reporter) WHERE reporter IS NOT NULL;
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
CREATE INDEX price_history_by_reporter ON price_history (reporter) WHERE reporter IS NOT NULL;
-- Addresses are compared by email_key, their lower-case form. Reporters of the data set have no
-- address and no password, so nobody can sign in as one of them.
CREATE TABLE account (
  rowid INTEGER PRIMARY KEY,
  email TEXT,
  email_key TEXT UNIQUE,
  display_name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  confirmed INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  synthetic INTEGER NOT NULL
);
CREATE INDEX account_by_points ON account (points DESC) WHERE points > 0;
-- Session tokens and e-mailed codes are kept only as hashes.
CREATE TABLE session (
  token_hash BLOB PRIMARY KEY,
  account INTEGER NOT NULL REFERENCES account (rowid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX session_by_account ON session (account, created_at);
CREATE TABLE code (
  account INTEGER NOT NULL REFERENCES account (rowid) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  salt BLOB NOT NULL,
  code_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (account, purpose)
) WITHOUT ROWID;
-- One row per point: an account earns one per station, fuel type and Sydney day.
CREATE TABLE award (
  account INTEGER NOT NULL REFERENCES account (rowid) ON DELETE CASCADE,
  station INTEGER NOT NULL REFERENCES station (rowid),
  type TEXT NOT NULL,
  day TEXT NOT NULL,
  awarded_at INTEGER NOT NULL,
  synthetic INTEGER NOT NULL,
  PRIMARY KEY (account, station, type, day)
) WITHOUT ROWID;
CREATE INDEX award_by_time ON award (awarded_at, account);
CREATE TABLE suburb (
  country TEXT NOT NULL,
  name_key TEXT NOT NULL,
  code TEXT NOT NULL,
  item TEXT NOT NULL
);
CREATE INDEX suburb_by_name ON suburb (country, name_key, code);
CREATE INDEX suburb_by_code ON suburb (country, code, name_key);
${stationChangeSql}`;
