import type { ReportedPrice } from "./parseReport";
import { fuelLabels } from "./plausiblePrices";

export type ReporterStanding = "guest" | "unconfirmed" | "confirmed";

/** The form's title after a saved report: what was saved and what it earned. */
export function reportMessage(
  prices: readonly ReportedPrice[],
  standing: ReporterStanding,
  pointsEarned: number,
): string {
  const saved = `Saved ${prices.map(({ type, amount }) => `${fuelLabels[type]} ${amount.toFixed(1)}`).join(", ")}.`;
  if (standing === "guest") return `${saved} Sign in to earn points for the draw.`;
  if (standing === "unconfirmed") return `${saved} Confirm your e-mail address to earn points.`;
  if (pointsEarned === 0) return `${saved} These prices already earned their points today.`;
  return `${saved} +${pointsEarned} ${pointsEarned === 1 ? "point" : "points"}, thank you!`;
}
