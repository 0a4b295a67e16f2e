import * as v from "valibot";
import type { RankingEntry, RankingMessage } from "../../../contract/accounts";
import { readValid } from "./keepValid";
import { count, shownText } from "./wireSchemas";

const rankingEntry: v.GenericSchema<unknown, RankingEntry> = v.looseObject({
  displayName: shownText,
  points: count,
});

// A ranking is read whole: an entry left out would move every rank below it.
const rankingMessage: v.GenericSchema<unknown, RankingMessage> = v.looseObject({
  title: v.string(),
  list: v.array(rankingEntry),
});

/** The heading and the list of a /user/drawtop or /user/top answer; null when either is damaged. */
export function parseRanking(message: Record<string, unknown>): RankingMessage | null {
  return readValid(message, rankingMessage, "ranking");
}
