import { featureFilter } from "@maplibre/maplibre-gl-style-spec";
import { describe, expect, it } from "vitest";
import type { HiddenPoiBrands } from "./mapView";
import { poiBrandFilter } from "./poiBrandFilter";

function shown(hidden: HiddenPoiBrands, properties: Record<string, unknown>): boolean {
  const filter = poiBrandFilter(hidden);
  if (filter === null) return true;
  const feature = { type: 1, properties } as const;
  return featureFilter(filter, "filter").filter({ zoom: 14 }, feature);
}

describe("poiBrandFilter", () => {
  const bp = { brandIcon: "bp.png" };
  const shell = { brandIcon: "shell.png" };
  const unbranded = { brandIcon: "nobody.png" };
  const foreign = { class: "fuel" };

  it.each<[string, HiddenPoiBrands, Record<string, unknown>, boolean]>([
    ["nothing hidden", { icons: [], shownOnly: null }, bp, true],
    ["a hidden brand", { icons: ["bp.png"], shownOnly: null }, bp, false],
    ["another brand", { icons: ["bp.png"], shownOnly: null }, shell, true],
    ["a brand without a logo", { icons: ["bp.png"], shownOnly: null }, unbranded, true],
    [
      "without a logo, those hidden",
      { icons: ["other.png"], shownOnly: ["shell.png"] },
      unbranded,
      false,
    ],
    ["with a logo, others hidden", { icons: ["other.png"], shownOnly: ["shell.png"] }, shell, true],
    ["every brand hidden", { icons: ["bp.png", "shell.png"], shownOnly: [] }, shell, false],
    ["another style's point", { icons: ["bp.png"], shownOnly: [] }, foreign, true],
  ])("%s", (_case, hidden, properties, expected) => {
    expect(shown(hidden, properties)).toBe(expected);
  });
});
