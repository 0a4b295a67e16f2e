import * as v from "valibot";
import type { PostcodesMessage, SearchItem } from "../../../contract/postcodes";
import { keepValid } from "./keepValid";
import { optionalText, position } from "./wireSchemas";

const searchItem: v.GenericSchema<unknown, SearchItem> = v.looseObject({
  suburb: v.string(),
  state: optionalText,
  code: v.string(),
  location: position,
});

/** What a /postcodes answer echoes and the matches it holds; missing echoes never match. */
export type PostcodesAnswer = Partial<Pick<PostcodesMessage, "query" | "country">> &
  Pick<PostcodesMessage, "list">;

/**
 * The matches of a /postcodes answer that can be listed and flown to: a name and a postcode
 * that are texts and a place on the map. Every other item is left out.
 */
export function parsePostcodes(message: Record<string, unknown>): PostcodesAnswer {
  const { query, country, list } = message;
  return {
    ...(typeof query === "string" || typeof query === "number" ? { query } : {}),
    ...(typeof country === "string" ? { country } : {}),
    list: Array.isArray(list) ? keepValid(list, searchItem, (index) => `suburb ${index}`) : [],
  };
}
