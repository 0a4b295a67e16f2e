/** A retailer of the synthetic data set; `icon` is the logo file name the app looks up. */
export interface Brand {
  name: string;
  icon: string;
  /** Relative share of stations among the retailers of its country. */
  weight: number;
  country: "AU" | "NZ" | "both";
  /** Cents per litre added to the local price level (discounters are negative). */
  priceOffset: number;
}

const brand = (
  name: string,
  icon: string,
  weight: number,
  country: Brand["country"] = "AU",
  priceOffset = 0,
): Brand => ({ name, icon, weight, country, priceOffset });

export const brands: readonly Brand[] = [
  brand("Independent", "other.png", 4, "both", -1),
  brand("7-Eleven", "7eleven.png", 10),
  brand("BP", "bp.png", 12, "both", 2),
  brand("X Convenience", "x.png", 2),
  brand("Caltex", "caltex.png", 5, "both", 1),
  brand("Puma", "puma.png", 4, "AU", -2),
  brand("Shell", "shell.png", 8, "AU", 2),
  brand("Reddy Express", "reddy.png", 6, "AU", 1),
  brand("Coles Express", "coles.png", 4, "AU", 1),
  brand("On The Run", "ontherun.png", 3),
  brand("United", "united.png", 4, "AU", -3),
  brand("Astron", "astron.png", 1, "AU", -1),
  brand("Ampol", "ampol.png", 10, "AU", 2),
  brand("EG", "eg.png", 4),
  brand("Woolworths", "woolworths2.png", 3),
  brand("Costco", "costco.png", 1, "AU", -14),
  brand("Exxon", "exxon.png", 2, "both", 1),
  brand("Metro", "metro.png", 3, "AU", -4),
  brand("Liberty", "liberty.png", 3, "AU", -2),
  brand("Budget", "budget.png", 2, "AU", -5),
  brand("Enhance", "enhance.png", 1, "AU", -1),
  brand("Freedom Fuels", "freedom.png", 1, "AU", -3),
  brand("APCO", "apco.png", 1, "AU", -2),
  brand("Atlas", "atlas.png", 1, "AU", -2),
  brand("Burk", "burk.png", 1, "AU", -2),
  brand("Solo", "solo.png", 1, "AU", -3),
  brand("U-Go", "ugo.png", 1, "AU", -6),
  brand("Pearl Energy", "pearl.png", 1, "AU", -3),
  brand("Endeavour", "endeavour.png", 1, "AU", -1),
  brand("Mogas", "mogas.png", 1, "AU", -2),
  brand("Pacific Petroleum", "pacific.png", 1, "AU", -2),
  brand("Speedway", "speedway.png", 1, "AU", -3),
  brand("Vibe", "vibe.png", 1, "AU", -2),
  brand("Westside", "westside.png", 1, "AU", -2),
  brand("Riordan", "riordan.png", 1, "AU", -1),
  brand("IOR", "ior.png", 1, "AU", -1),
  brand("Localfuel", "localfuel.png", 1, "AU", -2),
  brand("Roadhouse Co", "roadhouse.png", 1, "AU", 4),
  brand("Challenge", "challenge.png", 3, "NZ", -2),
  brand("NPD", "npd.png", 4, "NZ", -3),
  brand("Pak'nSave", "paknsave.png", 2, "NZ", -8),
  brand("GAS", "gas.png", 3, "NZ", -4),
  brand("Gull", "gull.png", 5, "NZ", -6),
  brand("Z", "z.png", 12, "NZ", 2),
  brand("Kiwi Fuels", "kiwifuels.png", 1, "NZ", -1),
];

export function brandsOf(country: "AU" | "NZ"): Brand[] {
  return brands.filter((b) => b.country === country || b.country === "both");
}
