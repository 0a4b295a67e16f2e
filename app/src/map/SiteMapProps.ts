import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { StationId, StationRecord } from "../../../contract/station";
import type { ExtensionProportions, MapRegion } from "../state/MapGeometry";
import type { Marker } from "./Marker";

/** Shares of the map that the marker sizes take, computed by the home screen. */
export interface EdgeProportions {
  topEdgeProportion: number;
  bottomEdgeProportion: number;
  extentionK: ExtensionProportions;
}

/**
 * A camera position. `zoom` is on the scale of 256-point tiles (14 shows a suburb), as the
 * callers think of it; the map view converts it to its own scale.
 */
export interface MapCamera {
  center: { latitude: number; longitude: number };
  zoom?: number;
  altitude?: number;
}

/**
 * The home screen's state that the map follows while it lives. The home screen pushes every
 * change with `SiteMap.updateInputs` as soon as its own state changes, so before any
 * continuation that then calls the map (for example `redrawMarkers` after a fuel type change).
 */
export interface SiteMapInputs {
  petrolTypeId: FuelTypeCode;
  hiddenIcons: readonly string[];
  /** Icon size level, 1 to 6. */
  iconsScale: number;
  searchFocused: boolean;
  geoLocationIsOn: boolean;
  /**
   * Markers that another one would cover are not drawn; the cheapest marking, the list and
   * the card still count every station in view. Off unless given.
   */
  hideCoveredMarkers: boolean;
}

/** What the home screen hands to `new SiteMap(props)`. */
export interface SiteMapProps extends SiteMapInputs {
  initialRegion: MapRegion;
  getEdgeProportions(): EdgeProportions;
  /** Receives the full station list of every good answer, before any filtering. */
  externalSettings(list: StationRecord[]): void;
  /** The home screen closes its fuel type chooser and icon size dialog. */
  mapClick(): void;
  /** The home screen refreshes the device position. */
  getUserLocation(): void;
  /** The home screen's search for the device position at start. */
  _getInitialLocationAsync(): void;
  /** The home screen displays itself again (the selection lives in the map). */
  forceUpdateParent(): void;
  showPermamentMessage(text: string | null): void;
  spinnerOn(on: boolean): void;
}

/** The operations the home screen calls on its `SiteMap`. */
export interface SiteMapHandle {
  updateInputs(change: Partial<SiteMapInputs>): void;
  getSelectedMarkerId(): StationId | null;
  /** The selected station's marker as found at the last drawing. */
  getSelectedMarker(): Marker | null;
  /** No id clears the selection. */
  setSelectedMarkerId(id: StationId | null | undefined, showCallout?: boolean): void;
  /** The markers the user sees: the station list's data. */
  getVisibleMarkers(): Marker[];
  redrawMarkers(clearCache?: boolean): void;
  /** The selected station's newer record takes the place of the one its marker shows. */
  replaceStation(station: StationRecord): void;
  resetData(): void;
  dataExpired(): boolean;
  /** Animates the map to the region, 500 ms when no duration is given. */
  moveMap(region: MapRegion, duration?: number): void;
  /** Ignored while an earlier camera animation has not settled. */
  animateCamera(camera: MapCamera, duration?: number): void;
  /** Resolves once the map has reported its area. */
  forceRefreshMapBoundaries(): Promise<void>;
  /** Keeps the marker clear of the station card whose bottom edge is at y (points). */
  moveMarker(marker: Marker, y: number): void;
  /** Keeps the marker clear of a station card beside it whose right edge is at x (points). */
  moveMarkerRightOf(marker: Marker, x: number): void;
  /** The state code of the first marker's station, or null without markers. */
  getCurrentState(): string | null;
}
