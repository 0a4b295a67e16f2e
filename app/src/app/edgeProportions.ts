import type { EdgeProportions } from "../map/SiteMapProps";
import { ZoomDialog } from "../station/ZoomDialog";
import type { IconMetrics } from "./HomeScreenTypes";

/** The laid-out sizes the proportions are shares of, in points. */
export interface EdgeLayout {
  topControlsHeight: number;
  mapHeight: number;
  mapWidth: number;
}

/**
 * How far the marker sizes reach into the map: the top strip hidden by the controls and a
 * marker standing above its point, the bottom strip a marker still shows in, and the largest
 * marker as shares of the map for the requested area.
 */
export function computeEdgeProportions(layout: EdgeLayout, icons: IconMetrics): EdgeProportions {
  const { topControlsHeight, mapHeight, mapWidth } = layout;
  const drawn = icons.getDrawnIconSize(false, true).height;
  const scale = icons.getIconScale();
  const largest = ZoomDialog.getLargestZoom();
  return {
    topEdgeProportion: (topControlsHeight + (drawn - 15) / scale) / mapHeight,
    bottomEdgeProportion: (drawn * 0.68) / (scale * mapHeight),
    extentionK: {
      vertical: icons.getScaledImageSize(largest, "U91", true).height / mapHeight,
      horizontal: icons.getScaledImageSize(largest, false, true).width / (2 * mapWidth),
    },
  };
}
