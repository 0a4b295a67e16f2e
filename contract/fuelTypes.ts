/** Every fuel type code the service and the app know, in the order the chooser lists them. */
export const FUEL_TYPE_CODES = [
  "E10",
  "U91",
  "DIESEL",
  "PremDSL",
  "U95",
  "U98",
  "LPG",
  "TruckDSL",
  "AdBlue",
  "E85",
  "BIODIESEL",
] as const;

export type FuelTypeCode = (typeof FUEL_TYPE_CODES)[number];

export function isFuelTypeCode(value: unknown): value is FuelTypeCode {
  return typeof value === "string" && (FUEL_TYPE_CODES as readonly string[]).includes(value);
}
