import type { IconMetrics } from "../HomeScreen";

/** Marker sizes of the drawing tables: wide current 136 × 152, tall 128 × 170. */
export class FakeIconMetrics implements IconMetrics {
  readonly levels: number[] = [];
  private scale = 4;

  static scaleFor(level: number): number {
    return 5.5 - level * 0.5;
  }

  setIconScale(level: number): void {
    this.levels.push(level);
    this.scale = FakeIconMetrics.scaleFor(level);
  }
  getIconScale(): number {
    return this.scale;
  }
  getDrawnIconSize(withFuelLabel: boolean | string = true, relevant = true) {
    if (withFuelLabel) return { width: 128, height: 170 };
    return { width: 136, height: relevant ? 152 : 146 };
  }
  getScaledImageSize(level: number, withFuelLabel: boolean | string = true, relevant = true) {
    const drawn = this.getDrawnIconSize(withFuelLabel, relevant);
    const scale = FakeIconMetrics.scaleFor(level);
    return { width: Math.ceil(drawn.width / scale), height: Math.ceil(drawn.height / scale) };
  }
}
