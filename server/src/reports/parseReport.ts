import { FUEL_TYPE_CODES, type FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceReportBody } from "../../../contract/reports";
import { bodyObject } from "../accounts/accountInput";
import { ApiError } from "../http/ApiError";
import { readTypedPrice } from "./readTypedPrice";

export interface ReportedPrice {
  type: FuelTypeCode;
  amount: number;
}

/** The members of a report's body as they came, each still to be judged. */
type ReceivedReport = { readonly [K in keyof PriceReportBody]?: unknown };

/** A report as the form sends it; the position fields are not kept. */
export interface PriceReport {
  stationId: string;
  /** Judged with the session, which refuses anything but the account's own. */
  email: unknown;
  token: unknown;
  prices: ReportedPrice[];
}

const maxStationIdLength = 64;

function stationIdOf(value: unknown): string {
  const id = typeof value === "number" && Number.isFinite(value) ? String(value) : value;
  if (typeof id !== "string" || id === "" || id.length > maxStationIdLength) {
    throw new ApiError(400, "error.report.station", "The report does not name a station.");
  }
  return id;
}

/** The station and the typed prices, each read as the form's hint says; any bad price refuses all. */
export function parseReport(body: unknown): PriceReport {
  const members: ReceivedReport = bodyObject(body);
  const stationId = stationIdOf(members.stationId);
  const prices: ReportedPrice[] = [];
  const refusals: string[] = [];
  for (const type of FUEL_TYPE_CODES) {
    const value = members[type];
    const typed = typeof value === "number" ? String(value) : value;
    if (
      typed === undefined ||
      typed === null ||
      (typeof typed === "string" && typed.trim() === "")
    ) {
      continue;
    }
    const read = readTypedPrice(type, typeof typed === "string" ? typed : "?");
    if ("amount" in read) prices.push({ type, amount: read.amount });
    else refusals.push(read.refusal);
  }
  if (refusals.length > 0) {
    throw new ApiError(400, "error.report.price", `${refusals.join(" ")} Nothing was saved.`);
  }
  if (prices.length === 0) {
    throw new ApiError(400, "error.report.empty", "Please type at least one price, then submit.");
  }
  return { stationId, email: members.email, token: members.token, prices };
}
