import { WindowMetrics } from "../config/WindowMetrics";
import type { EdgeProportions } from "../map/SiteMapProps";
import { computeEdgeProportions } from "./edgeProportions";
import type { IconMetrics } from "./HomeScreenTypes";

/** The home screen's laid-out sizes and the edge proportions the map reads from them. */
export class HomeLayout {
  /** The top bar's height: 100 until the fuel type button has been laid out. */
  topControlsHeight = 100;
  mapHeight: number = WindowMetrics.height;
  mapWidth: number = WindowMetrics.width;
  defaultDialogeHeight: number = WindowMetrics.height - 20;
  private edgeProportions: EdgeProportions;

  constructor(private readonly icons: IconMetrics) {
    this.edgeProportions = this.computeEdgeProportions();
  }

  setEdgeProportions(): void {
    this.edgeProportions = this.computeEdgeProportions();
  }

  getEdgeProportions(): EdgeProportions {
    return this.edgeProportions;
  }

  onScreenLayout(height: number): void {
    this.defaultDialogeHeight = height - 20;
  }

  onMapLayout(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    if (width === this.mapWidth && height === this.mapHeight) return;
    this.mapWidth = width;
    this.mapHeight = height;
    this.setEdgeProportions();
  }

  /** The fuel type button's top within the top bar and its height. */
  onFuelButtonLayout(top: number, height: number): void {
    this.topControlsHeight = top + height;
    this.setEdgeProportions();
  }

  /** The map area, as laid out now, is wider than high. */
  isLandscape(): boolean {
    return this.mapWidth > this.mapHeight;
  }

  /** Height available to the chooser and the graphs below the top bar. */
  panelMaxViewHeight(): number {
    return this.defaultDialogeHeight - this.topControlsHeight - 10;
  }

  private computeEdgeProportions(): EdgeProportions {
    const { topControlsHeight, mapHeight, mapWidth } = this;
    return computeEdgeProportions({ topControlsHeight, mapHeight, mapWidth }, this.icons);
  }
}
