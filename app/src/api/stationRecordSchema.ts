import * as v from "valibot";
import { FUEL_TYPE_CODES, type FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../../../contract/station";
import { keepValidMembers } from "./keepValid";
import { optionalFlag, optionalText, position, shownText } from "./wireSchemas";

/**
 * Pump prices that can be real, in cents per litre. Wide enough for both countries (New
 * Zealand's petrol runs about a dollar above Australia's) and for years of rises; narrow
 * enough that a price in dollars, in tenths of a cent, or plain garbage never reaches a label
 * or the cheapest marking. LPG and AdBlue sell well below petrol and diesel.
 */
export const PLAUSIBLE_CENTS: Readonly<Record<FuelTypeCode, readonly [number, number]>> = {
  E10: [50, 500],
  U91: [50, 500],
  U95: [50, 500],
  U98: [50, 500],
  E85: [50, 500],
  DIESEL: [50, 500],
  PremDSL: [50, 500],
  TruckDSL: [50, 500],
  BIODIESEL: [50, 500],
  LPG: [20, 400],
  AdBlue: [20, 500],
};

/** 2100-01-01: later than any real report, so a time beyond it is a damaged one. */
export const LATEST_REPORT_TIME = 4_102_444_800_000;

// Bounded by a fixed time, not the device's clock: a phone whose clock is behind the
// service's must still show every price.
const reportTime = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(LATEST_REPORT_TIME));

function priceEntryFor(code: FuelTypeCode): v.GenericSchema<unknown, PriceEntry> {
  const [lowest, highest] = PLAUSIBLE_CENTS[code];
  return v.looseObject({
    type: v.literal(code),
    amount: v.pipe(v.number(), v.finite(), v.minValue(lowest), v.maxValue(highest)),
    // Only a price known to be current counts as one.
    relevant: v.fallback(v.boolean(), false),
    updated: reportTime,
    reportedBy: optionalText,
  });
}

const PRICE_ENTRIES: ReadonlyMap<string, v.GenericSchema<unknown, PriceEntry>> = new Map(
  FUEL_TYPE_CODES.map((code) => [code, priceEntryFor(code)]),
);

const stationShape = v.looseObject({
  id: v.union([v.string(), v.pipe(v.number(), v.finite())]),
  name: shownText,
  address: optionalText,
  suburb: shownText,
  state: shownText,
  postCode: shownText,
  country: shownText,
  phone: optionalText,
  location: position,
  brand: shownText,
  brandIcon: v.fallback(v.string(), "other.png"),
  biodiesel: optionalFlag,
  isAdBlueAvailable: optionalFlag,
  restrooms: optionalFlag,
  open24: optionalFlag,
  // Seven day pairs, "closed", or anything else, which means the hours are unavailable.
  tradingHours: v.optional(v.unknown()),
  prices: v.optional(v.unknown()),
});

/**
 * A station record as the map, the card and the list can show it. A record without an id or a
 * place on the map is refused; a text the app shows that is not one reads as empty, a price
 * entry that cannot be shown is left out and the station keeps its other prices.
 */
export const stationRecord: v.GenericSchema<unknown, StationRecord> = v.pipe(
  stationShape,
  v.transform(
    (station): StationRecord => ({
      ...station,
      prices: keepValidMembers<FuelTypeCode, PriceEntry>(
        station.prices,
        (key) => PRICE_ENTRIES.get(key),
        (key) => `price ${key} of station ${station.id}`,
      ),
    }),
  ),
);
