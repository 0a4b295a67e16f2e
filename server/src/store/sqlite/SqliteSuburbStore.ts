import type { Database, Statement } from "better-sqlite3";
import { searchKey } from "../../../../contract/searchKey";
import { successJson } from "../../http/envelope";
import type { SuburbStore } from "../SuburbStore";

type RangeParams = [country: string, from: string, to: string];

/**
 * Suburbs by the beginning of their name or of their postcode, as pre-encoded JSON items. The
 * app asks for two letters or three digits and narrows the list on the device as the user types
 * on, so an answer holds every match: a suburb left out could never be found.
 */
export class SqliteSuburbStore implements SuburbStore {
  private readonly byName: Statement<RangeParams, string>;
  private readonly byCode: Statement<RangeParams, string>;

  constructor(db: Database) {
    this.byName = db
      .prepare<RangeParams, string>(
        "SELECT item FROM suburb WHERE country = ? AND name_key >= ? AND name_key < ? ORDER BY name_key, code",
      )
      .pluck();
    this.byCode = db
      .prepare<RangeParams, string>(
        "SELECT item FROM suburb WHERE country = ? AND code >= ? AND code < ? ORDER BY code, name_key",
      )
      .pluck();
  }

  async answer(query: string, country: string): Promise<string> {
    const beginning = searchKey(query.trim());
    const statement = /^\d+$/.test(beginning) ? this.byCode : this.byName;
    // Every text that starts with the beginning sorts below the beginning and the last code point.
    const items = statement.all(country, beginning, `${beginning}\u{10FFFF}`);
    const message = `{"query":${JSON.stringify(query)},"country":${JSON.stringify(country)},"list":[${items.join(",")}]}`;
    return successJson(message);
  }
}
