import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { fuelLabels, plausiblePrices } from "./plausiblePrices";

export type TypedPrice = { amount: number } | { refusal: string };

const maxTypedLength = 12;
// Digits with at most one decimal point; phones in some languages type a comma for it.
const priceText = /^(\d+)(?:[.,](\d*))?$/;

/**
 * Reads a price as the form's hint tells the user: digits without a decimal point end in the
 * tenth of a cent ("1234" is 123.4), a typed decimal point is kept ("123.4", "123" is 12.3).
 */
export function readTypedPrice(type: FuelTypeCode, text: string): TypedPrice {
  const label = fuelLabels[type];
  const typed = text.trim();
  const match = typed.length <= maxTypedLength ? priceText.exec(typed) : null;
  if (!match) {
    const shown = typed.length > maxTypedLength ? `${typed.slice(0, maxTypedLength)}…` : typed;
    return { refusal: `${label}: "${shown}" is not a price.` };
  }
  const [, whole = "", decimals] = match;
  let amount: number;
  if (decimals === undefined) {
    amount = Number(whole) / 10;
  } else {
    if (/[1-9]/.test(decimals.slice(1))) {
      return { refusal: `${label}: type the price with one decimal at most, like 189.9.` };
    }
    amount = Number(`${whole}.${decimals.slice(0, 1) || "0"}`);
  }
  const { min, max } = plausiblePrices[type];
  if (amount >= min && amount <= max) return { amount };
  const range = `(${min} to ${max} cents a litre)`;
  if (decimals !== undefined)
    return { refusal: `${label}: ${amount} is not a likely price ${range}.` };
  const meant = Number(whole);
  const hint = meant >= min && meant <= max ? ` For ${meant.toFixed(1)} type ${whole}0.` : "";
  return {
    refusal: `${label}: "${typed}" reads as ${amount}, which is not a likely price ${range}.${hint}`,
  };
}
