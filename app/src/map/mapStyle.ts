import { AppConfig } from "../config/AppConfig";
import { buildSettings } from "../config/buildSettings";

function layerList(setting: string | undefined): string[] {
  const ids = (setting ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  return ids.length > 0 ? ids : ["poi-circles"];
}

/** Settings of the build for the map view, with their defaults for local runs. */
export const mapStyle = {
  /** The MapLibre style; the reference service serves an offline one below the site root. */
  get url(): string {
    return buildSettings.mapStyleUrl ?? `${AppConfig.domainUrl}map/style.json`;
  },
  /** Layers of the style whose features are the map's own tappable points of interest. */
  poiLayerIds: layerList(buildSettings.mapPoiLayers),
} as const;
