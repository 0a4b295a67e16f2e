import type { FadingTable } from "../../../contract/station";

/** A price older than this is no longer current. */
export const currentPriceAgeMs = 7 * 24 * 3600 * 1000;

// Petrol prices move daily in the price cycle; the slow movers keep their colour longer.
export const fadingTable: Required<FadingTable> = {
  E10: { fresh: 24, fade: 72 },
  U91: { fresh: 24, fade: 72 },
  DIESEL: { fresh: 24, fade: 96 },
  PremDSL: { fresh: 36, fade: 120 },
  U95: { fresh: 24, fade: 72 },
  U98: { fresh: 24, fade: 72 },
  LPG: { fresh: 72, fade: 168 },
  TruckDSL: { fresh: 72, fade: 168 },
  AdBlue: { fresh: 96, fade: 168 },
  E85: { fresh: 72, fade: 168 },
  BIODIESEL: { fresh: 72, fade: 168 },
};
