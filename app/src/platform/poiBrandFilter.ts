import type { ExpressionSpecification } from "maplibre-gl";
import type { HiddenPoiBrands } from "./mapView";

/** A MapLibre filter that keeps the points of interest of retailers that are not hidden. */
export function poiBrandFilter({
  icons,
  shownOnly,
}: HiddenPoiBrands): ExpressionSpecification | null {
  if (icons.length === 0 && shownOnly === null) return null;
  const brand: ExpressionSpecification = ["get", "brandIcon"];
  const kept: ExpressionSpecification[] = [["!", ["in", brand, ["literal", [...icons]]]]];
  if (shownOnly !== null) kept.push(["in", brand, ["literal", [...shownOnly]]]);
  // Another style's points carry no brand of ours.
  return ["any", ["!", ["has", "brandIcon"]], ["all", ...kept]];
}
