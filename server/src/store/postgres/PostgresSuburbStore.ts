import type pg from "pg";
import { searchKey } from "../../../../contract/searchKey";
import { successJson } from "../../http/envelope";
import type { SuburbStore } from "../SuburbStore";

const byName = {
  name: "suburb-by-name",
  text: `SELECT item FROM suburb WHERE country = $1 AND name_key >= $2 AND name_key < $3
         ORDER BY name_key, code`,
};
const byCode = {
  name: "suburb-by-code",
  text: `SELECT item FROM suburb WHERE country = $1 AND code >= $2 AND code < $3
         ORDER BY code, name_key`,
};

/**
 * Suburbs by the beginning of their name or of their postcode, as pre-encoded JSON items. An
 * answer holds every match: the app narrows the list on the device as the user types on.
 */
export class PostgresSuburbStore implements SuburbStore {
  constructor(private readonly pool: pg.Pool) {}

  async answer(query: string, country: string): Promise<string> {
    const beginning = searchKey(query.trim());
    const statement = /^\d+$/.test(beginning) ? byCode : byName;
    // Every text that starts with the beginning sorts below the beginning and the last code point.
    const { rows } = await this.pool.query<{ item: string }>({
      ...statement,
      values: [country, beginning, `${beginning}\u{10FFFF}`],
    });
    const items = rows.map(({ item }) => item);
    const message = `{"query":${JSON.stringify(query)},"country":${JSON.stringify(country)},"list":[${items.join(",")}]}`;
    return successJson(message);
  }
}
