import { AppConfig } from "../config/AppConfig";

const env = import.meta.env ?? {};

function layerList(setting: string | undefined): string[] {
  const ids = (setting ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  return ids.length > 0 ? ids : ["poi-circles"];
}

/** Settings of the build for the map view, with their defaults for local runs. */
export const mapStyle = {
  /** The MapLibre style; the reference service serves an offline one. */
  url: (env.VITE_MAP_STYLE_URL as string | undefined) || `${AppConfig.domainUrl}map/style.json`,
  /** Layers of the style whose features are the map's own tappable points of interest. */
  poiLayerIds: layerList(env.VITE_MAP_POI_LAYERS as string | undefined),
} as const;
