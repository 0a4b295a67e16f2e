import type { RasterPixels } from "./raster";

/** A point of the map in degrees. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A point of the map view in layout points from its top left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** The corners of the visible map. */
export interface MapBoundaries {
  northEast: { lat: number; lng: number };
  southWest: { lat: number; lng: number };
}

/** A region to show: its centre and its height and width in degrees. */
export interface MapViewRegion extends MapCoordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** `zoom` on the scale of 256-point tiles; `altitude` is accepted and not used by every map. */
export interface MapViewCamera {
  center: MapCoordinate;
  zoom?: number;
  altitude?: number;
}

/** A marker picture in device pixels; the same object stands for the same picture. */
export interface MapViewImage {
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Paints the picture: unpremultiplied RGBA, the same every time. */
  pixels(): RasterPixels;
}

/** One marker: its image stands with its bottom centre on `position`. */
export interface MapViewMarker {
  /** Unique among the markers given at once; a new key replaces the marker. */
  key: string;
  position: MapCoordinate;
  image: MapViewImage;
  /** Shown width in points; the height follows the picture's proportions. */
  width: number;
  height: number;
  /** Higher stands above lower; null keeps the map's own order (southern markers in front). */
  zIndex: number | null;
  /**
   * When covered markers are hidden, markers are placed from the lowest number up (ties in
   * list order), and one that would overlap a marker placed before it is not drawn.
   */
  priority: number;
}

export interface MapViewMarkerOptions {
  /** Draw no marker over another; the priorities decide which ones stay. */
  hideCovered: boolean;
}

/** CSS properties of a callout, in the camel case of `CSSStyleDeclaration`; numbers are px. */
export type CalloutStyle = Readonly<Record<string, string | number>>;

export interface MapViewEvents {
  /** The map can be moved and drawn on. */
  onReady(): void;
  /** The map has settled after a move. */
  onRegionChangeComplete(boundaries: MapBoundaries): void;
  /** A press on the map that hit neither a marker nor a point of interest. */
  onPress(): void;
  /** A press on a marker; it does not reach the map below. */
  onMarkerPress(key: string): void;
  /** A press on one of the map's own points of interest, at its position. */
  onPoiPress(position: MapCoordinate): void;
}

/**
 * The retailers whose points of interest the map leaves out, by the `brandIcon` property of the
 * features; a feature without one is always shown.
 */
export interface HiddenPoiBrands {
  icons: readonly string[];
  /** When given, every brand icon outside this list is hidden too: retailers without a logo. */
  shownOnly: readonly string[] | null;
}

export interface MapViewOptions {
  initialRegion: MapViewRegion;
  styleUrl: string;
  /** Layers of the style whose features count as points of interest. */
  poiLayerIds: readonly string[];
  showsMyLocationButton: boolean;
  /** The device position dot; only while location access is granted, so it never asks. */
  showsUserLocation: boolean;
  /** Markers drawn by symbol layers, as where the one-draw marker layer cannot run. */
  symbolMarkers?: boolean;
}

/** The platform's map view, as the map view wrapper drives it. */
export interface MapView {
  /** Replaces every marker; resolves once those on the screen are drawn. */
  setMarkers(markers: readonly MapViewMarker[], options: MapViewMarkerOptions): Promise<void>;
  /** False for a marker that is hidden because it would cover or be covered. */
  isMarkerDrawn(key: string): boolean;
  /** Shows the callout over the marker of this key, hiding any other; none when it is absent. */
  showCallout(key: string, style: CalloutStyle): void;
  hideCallout(): void;
  setShowsMyLocationButton(shown: boolean): void;
  setShowsUserLocation(shown: boolean): void;
  setHiddenPoiBrands(hidden: HiddenPoiBrands): void;
  animateToRegion(region: MapViewRegion, duration: number): void;
  animateCamera(camera: MapViewCamera, duration: number): void;
  getMapBoundaries(): Promise<MapBoundaries>;
  coordinateForPoint(point: ScreenPoint): Promise<MapCoordinate>;
  pointForCoordinate(coordinate: MapCoordinate): Promise<ScreenPoint>;
  destroy(): void;
}

export interface MapViewFactory {
  /** The map view fills the container. */
  create(container: HTMLElement, options: MapViewOptions, events: MapViewEvents): Promise<MapView>;
  /** Starts loading what a map view needs, so that the first one is made sooner. */
  preload?(): void;
}

/**
 * MapLibre GL JS, in a script of its own so that the first screen does not wait for it,
 * loaded from the start on, beside everything else.
 */
export function createWebMapView(): MapViewFactory {
  let loading: Promise<typeof import("./mapViewMapLibre")> | undefined;
  const load = () => {
    loading ??= import("./mapViewMapLibre");
    return loading;
  };
  return {
    create: async (container, options, events) => {
      const { createMapLibreMapView } = await load();
      return createMapLibreMapView(container, options, events);
    },
    preload: () => void load(),
  };
}
