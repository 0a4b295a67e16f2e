import type { FuelTypeCode } from "./fuelTypes";

/** A station's `id` as the service sends it; compared for equality only. */
export type StationId = string | number;

/** A station as the web service sends it; the app reads these members and never writes them. */
export interface StationRecord {
  id: StationId;
  name: string;
  address?: string;
  suburb: string;
  state: string;
  postCode: string;
  country: string;
  phone?: string;
  location?: { x: number; y: number };
  brand: string;
  brandIcon: string;
  biodiesel?: boolean;
  isAdBlueAvailable?: boolean;
  restrooms?: boolean;
  open24?: boolean;
  /** Seven [open, close] pairs from Monday, the text "closed", or anything else (unavailable). */
  tradingHours?: unknown;
  prices: Partial<Record<FuelTypeCode, PriceEntry>>;
}

export interface PriceEntry {
  type: FuelTypeCode;
  /** Cents per litre, as a rule with one decimal. */
  amount: number;
  relevant: boolean;
  /** Milliseconds since 1970. */
  updated: number;
  reportedBy?: string;
}

/** Fuel type code to the ages, in hours, at which a price starts to fade and has faded out. */
export type FadingTable = Partial<Record<FuelTypeCode, { fresh: number; fade: number }>>;

/** `message` of the station area answer. */
export interface StationBoxMessage {
  list: StationRecord[];
  expiration?: FadingTable;
}
