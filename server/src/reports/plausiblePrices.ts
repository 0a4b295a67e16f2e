import type { FuelTypeCode } from "../../../contract/fuelTypes";

/** The names of the fuel types as the price report form shows them. */
export const fuelLabels: Record<FuelTypeCode, string> = {
  E10: "E10",
  U91: "Unleaded",
  DIESEL: "Diesel",
  PremDSL: "PremDSL",
  U95: "U95",
  U98: "U98",
  LPG: "LPG",
  TruckDSL: "TruckDSL",
  AdBlue: "AdBlue",
  E85: "E85",
  BIODIESEL: "Biodiesel",
};

/**
 * The pump prices, in cents per litre, that a report may hold, wide enough for both countries
 * (New Zealand prices are in NZ cents and run higher) and for years of price swings.
 */
export const plausiblePrices: Record<FuelTypeCode, { min: number; max: number }> = {
  E10: { min: 80, max: 450 },
  U91: { min: 80, max: 450 },
  U95: { min: 80, max: 480 },
  U98: { min: 80, max: 500 },
  DIESEL: { min: 80, max: 480 },
  PremDSL: { min: 80, max: 500 },
  TruckDSL: { min: 80, max: 480 },
  BIODIESEL: { min: 80, max: 500 },
  E85: { min: 60, max: 400 },
  LPG: { min: 40, max: 250 },
  AdBlue: { min: 50, max: 400 },
};
