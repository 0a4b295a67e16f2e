/*
 * Fills an empty database with a generated data set, once. `seedPostgres` looks for the
 * `clockBase` row in `meta` and, if it is absent, runs `insertAll` inside a transaction. That
 * generates stations first, derives price history and reporters from them, and writes each table
 * through `insertBatches`. Array positions become ids, so the order of the generated stations and
 * reporters must stay the same throughout.
 */
import type pg from "pg";
import { searchKey } from "../../../../contract/searchKey";
import { nameKey } from "../../accounts/accountInput";
import { sydneyDay } from "../../accounts/sydneyTime";
import { dataSetSeed, generateStations } from "../../seed/generateStations";
import { Prng } from "../../seed/Prng";
import { generatePriceHistory } from "../../seed/priceHistory";
import { generateReporters } from "../../seed/reporters";
import { suburbRows } from "../../seed/suburbItems";

/** Rows per statement: large enough that round trips do not count, small enough to parse fast. */
const batchSize = 5000;

/**
 * Writes `rows` with one prepared statement that takes each column as an array, `batchSize`
 * rows at a time.
 */
async function insertBatches(
  client: pg.PoolClient,
  name: string,
  text: string,
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  // 12000 rows make three statements, of 5000, 5000 and 2000 rows; no rows make none.
  for (let start = 0; start < rows.length; start += batchSize) {
    const batch = rows.slice(start, start + batchSize);
    // Turns rows into columns, one array per parameter: [1, "a"] and [2, "b"] become [1, 2] and
    // ["a", "b"]. The number of columns is taken from the first row, so the rows of a call must
    // all have the same length. The statement thus has few parameters however large the batch is.
    const columns = (batch[0] ?? []).map((_, column) => batch.map((row) => row[column]));
    await client.query({ name, text, values: columns });
  }
}

async function insertAll(client: pg.PoolClient, now: number): Promise<void> {
  // This row is also the mark `seedPostgres` checks. It commits with the data, so it is not seen
  // without them.
  await client.query("INSERT INTO meta (key, value) VALUES ('clockBase', $1)", [String(now)]);
  const stations = generateStations(now);
  // Ids are the array index plus one, and the prices below use the same numbering to refer to
  // their station.
  await insertBatches(
    client,
    "seed-station",
    `INSERT INTO station (id, station_id, position, record)
     SELECT id, station_id, point(x, y), record
     FROM unnest($1::integer[], $2::text[], $3::float8[], $4::float8[], $5::text[])
       AS r (id, station_id, x, y, record)`,
    stations.map(({ record }, index) => [
      index + 1,
      String(record.id),
      record.location.x,
      record.location.y,
      JSON.stringify(record),
    ]),
  );
  // `SELECT *, true` matches by position: the arrays must follow the order of the column list,
  // with `synthetic` last.
  await insertBatches(
    client,
    "seed-price",
    `INSERT INTO price (station, type, amount, updated, reported_by, synthetic)
     SELECT *, true FROM unnest($1::integer[], $2::text[], $3::float8[], $4::bigint[], $5::text[])`,
    stations.flatMap(({ prices }, index) =>
      prices.map((price) => [
        index + 1,
        price.type,
        price.amount,
        price.updated,
        price.reportedBy ?? null,
      ]),
    ),
  );
  await insertBatches(
    client,
    "seed-price-history",
    `INSERT INTO price_history (station, type, amount, reported_at, synthetic)
     SELECT *, true FROM unnest($1::integer[], $2::text[], $3::float8[], $4::bigint[])`,
    generatePriceHistory(stations, now).map((row) => [
      row.station,
      row.type,
      row.amount,
      row.reportedAt,
    ]),
  );
  // `name_key` is made with the same `searchKey` that the suburb search applies to a query; a
  // different key here would make names unfindable.
  await insertBatches(
    client,
    "seed-suburb",
    `INSERT INTO suburb (country, name_key, code, item)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])`,
    suburbRows().map(({ country, item }) => [
      country,
      searchKey(item.suburb),
      item.code,
      JSON.stringify(item),
    ]),
  );
  const fuels = stations.map(({ prices }) => prices.map((price) => price.type));
  // The generator gets a fixed seed of its own, one above the data set's, so its numbers do not
  // depend on how many were drawn elsewhere.
  const reporters = generateReporters(new Prng(dataSetSeed + 1), fuels, now);
  await insertBatches(
    client,
    "seed-account",
    `INSERT INTO account (id, display_name, name_key, confirmed, created_at, synthetic)
     SELECT id, display_name, name_key, true, created_at, true
     FROM unnest($1::integer[], $2::text[], $3::text[], $4::bigint[])
       AS r (id, display_name, name_key, created_at)`,
    reporters.map((reporter, index) => [
      index + 1,
      reporter.displayName,
      nameKey(reporter.displayName),
      reporter.createdAt,
    ]),
  );
  // Generated awards may repeat one that is already there; such a repeat is skipped, as it is when
  // a real report is written.
  await insertBatches(
    client,
    "seed-award",
    `INSERT INTO award (account, station, type, day, awarded_at, synthetic)
     SELECT *, true FROM unnest($1::integer[], $2::integer[], $3::text[], $4::text[], $5::bigint[])
     ON CONFLICT DO NOTHING`,
    reporters.flatMap(({ awards }, index) =>
      awards.map(({ station, type, awardedAt }) => [
        index + 1,
        station,
        type,
        sydneyDay(awardedAt),
        awardedAt,
      ]),
    ),
  );
  // Points are counted from the stored rows, not the generated ones, so skipped repeats earn
  // nothing. This has to follow the award insert; an account without awards gets 0.
  await client.query(
    "UPDATE account SET points = (SELECT count(*) FROM award WHERE award.account = account.id)",
  );
  // The reporters were written with their own numbers; new accounts follow them.
  await client.query(
    "SELECT setval(pg_get_serial_sequence('account', 'id'), (SELECT max(id) FROM account))",
  );
}

/**
 * Fills a database that has no data set yet with the synthetic one, made at `now`, in one
 * transaction; answers whether it did. The caller holds the start lock.
 */
export async function seedPostgres(client: pg.PoolClient, now: number): Promise<boolean> {
  // This check runs before the transaction, so it is the caller's lock that keeps two starting
  // processes from both finding no data set.
  const { rowCount } = await client.query("SELECT 1 FROM meta WHERE key = 'clockBase'");
  if (rowCount !== 0) return false;
  await client.query("BEGIN");
  try {
    await insertAll(client, now);
    await client.query("COMMIT");
    return true;
  } catch (error) {
    // Undoes the `clockBase` row too, so a later start finds no data set and seeds again.
    await client.query("ROLLBACK");
    throw error;
  }
}
