/** A station as the web service sends it; the app reads these members and never writes them. */
export interface StationRecord {
  id: string | number;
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

export type FuelTypeCode =
  | "E10"
  | "U91"
  | "DIESEL"
  | "PremDSL"
  | "U95"
  | "U98"
  | "LPG"
  | "TruckDSL"
  | "AdBlue"
  | "E85"
  | "BIODIESEL";

/** Fuel type code to the ages, in hours, at which a price starts to fade and has faded out. */
export type FadingTable = Partial<Record<FuelTypeCode, { fresh: number; fade: number }>>;

/** The answer of the station area request, as handed to the map component. */
export interface StationBoxMessage {
  list: StationRecord[];
  expiration?: FadingTable;
}
