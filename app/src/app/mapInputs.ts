import type { SiteMapInputs } from "../map/SiteMapProps";
import type { HomeScreenState } from "./HomeScreenState";
import { DEFAULT_ICONS_SCALE } from "./HomeSettingsLoader";

const MAP_INPUT_KEYS = [
  "petrolTypeId",
  "hiddenIcons",
  "iconsScale",
  "searchFocused",
  "geoLocationIsOn",
  "hideCoveredMarkers",
] as const satisfies readonly (keyof SiteMapInputs & keyof HomeScreenState)[];

/** The state the map shares with the home screen. */
export function mapInputs(state: HomeScreenState): SiteMapInputs {
  return {
    petrolTypeId: state.petrolTypeId,
    hiddenIcons: state.hiddenIcons,
    iconsScale: state.iconsScale ?? DEFAULT_ICONS_SCALE,
    searchFocused: state.searchFocused,
    geoLocationIsOn: state.geoLocationIsOn,
    hideCoveredMarkers: state.hideCoveredMarkers,
  };
}

/** What the map must hear of a change of state, or null when nothing it shares changed. */
export function mapInputsChange(
  before: HomeScreenState,
  after: HomeScreenState,
): Partial<SiteMapInputs> | null {
  const change: Partial<SiteMapInputs> = {};
  for (const key of MAP_INPUT_KEYS) {
    if (before[key] !== after[key]) Object.assign(change, { [key]: after[key] });
  }
  return Object.keys(change).length > 0 ? change : null;
}
