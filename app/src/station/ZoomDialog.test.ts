import { describe, expect, it, vi } from "vitest";
import { PetrolIconDrawer } from "../map/PetrolIconDrawer";
import { ZoomDialog } from "./ZoomDialog";

describe("ZoomDialog", () => {
  it("offers six levels, smallest first, each at its marker size, the current one highlighted", () => {
    const levels = new ZoomDialog({ zoomLevel: 2, changeZoomLevel: vi.fn() }).levels();
    expect(levels.map((l) => l.level)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(levels.filter((l) => l.selected).map((l) => l.level)).toEqual([2]);
    expect(levels[5]).toMatchObject(PetrolIconDrawer.getScaledImageSize(6, false, true));
    const heights = levels.map((l) => l.height);
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
  });

  it("applies another level and ignores the current one", () => {
    const changeZoomLevel = vi.fn();
    const dialog = new ZoomDialog({ zoomLevel: 2, changeZoomLevel });
    dialog.onPress(2);
    expect(changeZoomLevel).not.toHaveBeenCalled();
    dialog.onPress(6);
    expect(changeZoomLevel).toHaveBeenCalledWith(6);
  });

  it("names 6 as the largest level", () => {
    expect(ZoomDialog.getLargestZoom()).toBe(6);
  });
});
