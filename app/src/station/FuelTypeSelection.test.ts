import { describe, expect, it, vi } from "vitest";
import { FuelTypeSelection } from "./FuelTypeSelection";

function chooser(maxViewHeight = 400, onValueChange = vi.fn()) {
  return new FuelTypeSelection({ petrolTypeId: "DIESEL", maxViewHeight, onValueChange });
}

describe("FuelTypeSelection", () => {
  it("lists the fuel types in the table's order under their long names", () => {
    expect(chooser().entries.map((e) => e.name)).toEqual([
      "E10",
      "Unleaded 91",
      "Diesel",
      "Premium Diesel",
      "U95",
      "U98",
      "LPG",
      "Truck Diesel",
      "AdBlue",
      "E85",
      "Biodiesel",
    ]);
  });

  it("highlights the current type and reports every press, the current one too", () => {
    const onValueChange = vi.fn();
    const c = chooser(400, onValueChange);
    expect(c.entries.filter((e) => c.isSelected(e.code, c.props)).map((e) => e.code)).toEqual([
      "DIESEL",
    ]);
    c.onPress("DIESEL");
    c.onPress("LPG");
    expect(onValueChange.mock.calls).toEqual([["DIESEL"], ["LPG"]]);
  });

  it.each<[string, number[], "auto" | number]>([
    ["fits: stays as high as its entries", [330], "auto"],
    ["too tall: capped at the maximum", [600], 400],
    ["capped and measured at the maximum: unchanged", [600, 400], 400],
    ["room again: fits its entries once more", [600, 400, 300], "auto"],
  ])("%s", (_, heights, expected) => {
    const c = chooser(400);
    for (const h of heights) c.onLayout(h);
    expect(c.state.current.fuelTypeSelectionHeight).toBe(expected);
  });

  it("follows a larger maximum", () => {
    const c = chooser(400);
    c.onLayout(600);
    c.props = { ...c.props, maxViewHeight: 700 };
    c.onLayout(400);
    expect(c.state.current.fuelTypeSelectionHeight).toBe("auto");
    c.onLayout(600);
    expect(c.state.current.fuelTypeSelectionHeight).toBe("auto");
  });
});
