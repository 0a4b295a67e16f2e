import type { MapViewMarker, MapViewMarkerOptions, ScreenPoint } from "./mapView";

/** What draws the markers of the MapLibre map view. */
export interface MarkerLayer {
  /** Resolves once the markers on the screen are drawn. */
  setMarkers(markers: readonly MapViewMarker[], options: MapViewMarkerOptions): Promise<void>;
  /** The key of the topmost drawn marker under the point, or null. */
  markerAt(point: ScreenPoint): string | null;
  isMarkerDrawn(key: string): boolean;
  /** The marker with the callout stands above the others; null for none. */
  setFront(key: string | null): void;
  /** True when the callout must carry a copy of its marker's picture to stand in front. */
  readonly calloutCarriesImage: boolean;
  remove(): void;
}
