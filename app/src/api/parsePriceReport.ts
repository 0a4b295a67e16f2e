import * as v from "valibot";
import type { PriceReportMessage } from "../../../contract/reports";
import { readValid } from "./keepValid";
import { stationRecord } from "./stationRecordSchema";

/** What a /price/report answer holds that can be used: its text, its station, either or none. */
export type PriceReportAnswer = Partial<PriceReportMessage>;

const shownMessage = v.pipe(
  v.string(),
  v.check((text) => text.trim() !== "", "blank"),
);

/**
 * The text and the station of a /price/report answer, each on its own: a damaged station does
 * not cost the text that says what was saved.
 */
export function parsePriceReport(message: Record<string, unknown>): PriceReportAnswer {
  const text = v.safeParse(shownMessage, message.message);
  const station =
    message.object === undefined
      ? null
      : readValid(message.object, stationRecord, "station of the price report");
  return {
    ...(text.success ? { message: text.output } : {}),
    ...(station ? { object: station } : {}),
  };
}
