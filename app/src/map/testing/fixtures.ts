import type { FuelTypeCode } from "../../../../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../../../../contract/station";
import type { Marker } from "../Marker";

/** A current price reported at 0 ms unless told otherwise; `type` is set by `station`. */
export function price(amount: number, overrides: Partial<PriceEntry> = {}): PriceEntry {
  return { type: "U91", amount, relevant: true, updated: 0, ...overrides };
}

type StationOverrides = Omit<Partial<StationRecord>, "prices"> & {
  prices?: Partial<Record<FuelTypeCode, PriceEntry>>;
};

let nextId = 1;

/** A Sydney station with no prices; each price's `type` follows the key it is stored under. */
export function station(overrides: StationOverrides = {}): StationRecord {
  const prices: Partial<Record<FuelTypeCode, PriceEntry>> = {};
  for (const [code, entry] of Object.entries(overrides.prices ?? {}) as [
    FuelTypeCode,
    PriceEntry,
  ][]) {
    prices[code] = { ...entry, type: code };
  }
  return {
    id: nextId++,
    name: "Test Station",
    suburb: "Sydney",
    state: "NSW",
    postCode: "2000",
    country: "AU",
    location: { x: 151.2093, y: -33.8688 },
    brand: "OTHER",
    brandIcon: "other.png",
    ...overrides,
    prices,
  };
}

/** Seven day entries from Monday; a missing day is closed. */
export function week(...days: ([string, string] | null)[]): (readonly string[] | null)[] {
  return Array.from({ length: 7 }, (_, i) => days[i] ?? null);
}

/** A marker of a station as the marker controller would make it, with no price by default. */
export function marker(
  stationData: StationRecord = station(),
  overrides: Partial<Marker> = {},
): Marker {
  return {
    latlng: { latitude: stationData.location?.y ?? 0, longitude: stationData.location?.x ?? 0 },
    stationData,
    hasRedBorder: false,
    originalFuelType: "U91",
    fuelType: "U91",
    altFuelType: undefined,
    price: undefined,
    tradingHours: null,
    currentlyClosed: false,
    message: "",
    iconUrl: "",
    width: 35,
    height: 35,
    ...overrides,
  };
}
