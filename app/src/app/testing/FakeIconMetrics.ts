import { PetrolIconDrawer } from "../../map/PetrolIconDrawer";
import type { IconMetrics } from "../HomeScreenTypes";

/** The drawer's own sizes, with the levels it was set to recorded. */
export class FakeIconMetrics implements IconMetrics {
  readonly levels: number[] = [];
  private level = 2;

  setIconScale(level: number): void {
    this.levels.push(level);
    this.level = level;
  }
  getIconScale(): number {
    return PetrolIconDrawer.calculateIconScale(this.level);
  }
  getDrawnIconSize(withFuelLabel?: boolean | string, relevant?: boolean) {
    return PetrolIconDrawer.getDrawnIconSize(withFuelLabel, relevant);
  }
  getScaledImageSize(level: number, withFuelLabel?: boolean | string, relevant?: boolean) {
    return PetrolIconDrawer.getScaledImageSize(level, withFuelLabel, relevant);
  }
}
