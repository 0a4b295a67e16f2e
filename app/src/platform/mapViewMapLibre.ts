import "maplibre-gl/dist/maplibre-gl.css";
import {
  type ExpressionSpecification,
  type FilterSpecification,
  LngLatBounds,
  type ErrorEvent as MapErrorEvent,
  Map as MapLibreMap,
  Marker as MapLibreMarker,
  NavigationControl,
  ScaleControl,
  setWorkerUrl,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { InstancedMarkerLayer } from "./InstancedMarkerLayer";
import type { MarkerLayer } from "./MarkerLayer";
import { shownHeight } from "./MarkerScene";
import type {
  CalloutStyle,
  HiddenPoiBrands,
  MapBoundaries,
  MapCoordinate,
  MapView,
  MapViewCamera,
  MapViewEvents,
  MapViewMarker,
  MapViewMarkerOptions,
  MapViewOptions,
  MapViewRegion,
  ScreenPoint,
} from "./mapView";
import { MyLocationControl } from "./mapViewMyLocation";
import { poiBrandFilter } from "./poiBrandFilter";
import { SymbolMarkerLayer } from "./SymbolMarkerLayer";

// The bundler moves the main module away from the worker file that MapLibre looks for beside it.
setWorkerUrl(workerUrl);

/** MapLibre's tiles are 512 pixels, so its zoom is one less than on the scale of 256-point tiles. */
const TILE_ZOOM_OFFSET = 1;
/** Finger presses are not precise; a point of interest counts within this many points. */
const POI_TOLERANCE = 10;
/** The user timing mark of the first drawing with markers, for start-up measurements. */
const FIRST_MARKERS_MARK = "tankora-markers-drawn";

function regionBounds(region: MapViewRegion): LngLatBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return new LngLatBounds(
    [region.longitude - halfLng, region.latitude - halfLat],
    [region.longitude + halfLng, region.latitude + halfLat],
  );
}

/**
 * The platform map view on MapLibre GL JS. The markers are drawn by one marker layer: every
 * marker in one instanced draw where it can run, symbol layers otherwise.
 */
class MapLibreMapView implements MapView {
  private readonly map: MapLibreMap;
  private readonly positions = new Map<string, MapViewMarker>();
  private readonly myLocation: MyLocationControl;
  private markerLayer: MarkerLayer | null = null;
  /** The style's own filters of its point of interest layers, which the brand filter narrows. */
  private readonly styleFilters = new Map<string, FilterSpecification | undefined>();
  private hiddenPoiBrands = JSON.stringify({ icons: [], shownOnly: null });
  private callout: {
    key: string;
    picture: HTMLCanvasElement | null;
    marker: MapLibreMarker;
  } | null = null;

  constructor(
    map: MapLibreMap,
    private readonly options: MapViewOptions,
    private readonly events: MapViewEvents,
  ) {
    this.map = map;
    this.myLocation = new MyLocationControl();
    map.addControl(this.myLocation, "top-right");
    map.addControl(new NavigationControl({ showCompass: false }), "bottom-right");
    map.addControl(new ScaleControl({ unit: "metric" }), "bottom-left");
    this.myLocation.setButtonShown(options.showsMyLocationButton);
    this.myLocation.setDotShown(options.showsUserLocation);
    map.on("moveend", () => this.events.onRegionChangeComplete(this.boundaries()));
    map.on("click", (event) => this.press(event.point));
  }

  /** The instanced layer unless it is turned off or cannot start; symbol layers then. */
  addMarkerLayer(): void {
    if (!this.options.symbolMarkers) {
      const layer = new InstancedMarkerLayer();
      try {
        this.map.addLayer(layer);
        this.markerLayer = layer;
        return;
      } catch (error) {
        console.log("The instanced marker layer cannot run; symbol layers draw the markers", error);
        if (this.map.getLayer(layer.id)) this.map.removeLayer(layer.id);
      }
    }
    this.markerLayer = new SymbolMarkerLayer(this.map);
  }

  private press(point: ScreenPoint): void {
    const key = this.markerLayer?.markerAt(point) ?? null;
    if (key !== null) {
      this.events.onMarkerPress(key);
      return;
    }
    const layers = this.options.poiLayerIds.filter((id) => this.map.getLayer(id));
    const box: [[number, number], [number, number]] = [
      [point.x - POI_TOLERANCE, point.y - POI_TOLERANCE],
      [point.x + POI_TOLERANCE, point.y + POI_TOLERANCE],
    ];
    const poi = layers.length > 0 ? this.map.queryRenderedFeatures(box, { layers })[0] : undefined;
    if (poi?.geometry.type === "Point") {
      const [longitude = 0, latitude = 0] = poi.geometry.coordinates;
      this.events.onPoiPress({ latitude, longitude });
      return;
    }
    this.events.onPress();
  }

  private boundaries(): MapBoundaries {
    const bounds = this.map.getBounds();
    return {
      northEast: { lat: bounds.getNorth(), lng: bounds.getEast() },
      southWest: { lat: bounds.getSouth(), lng: bounds.getWest() },
    };
  }

  async setMarkers(
    markers: readonly MapViewMarker[],
    options: MapViewMarkerOptions,
  ): Promise<void> {
    this.positions.clear();
    for (const marker of markers) this.positions.set(marker.key, marker);
    this.followCallout();
    await this.markerLayer?.setMarkers(markers, options);
    if (markers.length > 0 && performance.getEntriesByName(FIRST_MARKERS_MARK).length === 0) {
      performance.mark(FIRST_MARKERS_MARK);
    }
  }

  isMarkerDrawn(key: string): boolean {
    return this.markerLayer?.isMarkerDrawn(key) ?? false;
  }

  private followCallout(): void {
    const callout = this.callout;
    if (!callout) return;
    const marker = this.positions.get(callout.key);
    if (!marker) {
      this.hideCallout();
      return;
    }
    callout.marker.setLngLat([marker.position.longitude, marker.position.latitude]);
    if (callout.picture) paintPicture(callout.picture, marker);
  }

  /**
   * The callout stands over its marker, and like a native map this brings the marker to the
   * front: the marker layer raises it, or the callout carries a copy of its picture above the
   * layers, so that selecting costs no new layout of the marker data.
   */
  showCallout(key: string, style: CalloutStyle): void {
    const marker = this.positions.get(key);
    if (!marker) return;
    this.hideCallout();
    const element = document.createElement("div");
    element.style.pointerEvents = "none";
    const triangle = document.createElement("div");
    triangle.className = "tankora-callout";
    for (const [name, value] of Object.entries(style)) {
      triangle.style.setProperty(
        name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
        typeof value === "number" ? `${value}px` : value,
      );
    }
    element.append(triangle);
    let picture: HTMLCanvasElement | null = null;
    if (this.markerLayer?.calloutCarriesImage) {
      picture = document.createElement("canvas");
      Object.assign(picture.style, {
        position: "absolute",
        bottom: "0",
        left: "50%",
        transform: "translateX(-50%)",
      });
      paintPicture(picture, marker);
      element.append(picture);
    }
    this.markerLayer?.setFront(key);
    const callout = new MapLibreMarker({ element, anchor: "bottom" })
      .setLngLat([marker.position.longitude, marker.position.latitude])
      .addTo(this.map);
    this.callout = { key, picture, marker: callout };
  }

  hideCallout(): void {
    this.callout?.marker.remove();
    this.callout = null;
    this.markerLayer?.setFront(null);
  }

  setShowsMyLocationButton(shown: boolean): void {
    this.myLocation.setButtonShown(shown);
  }

  setShowsUserLocation(shown: boolean): void {
    this.myLocation.setDotShown(shown);
  }

  setHiddenPoiBrands(hidden: HiddenPoiBrands): void {
    const key = JSON.stringify(hidden);
    if (key === this.hiddenPoiBrands) return;
    this.hiddenPoiBrands = key;
    const brands = poiBrandFilter(hidden);
    for (const id of this.options.poiLayerIds) {
      if (!this.map.getLayer(id)) continue;
      if (!this.styleFilters.has(id))
        this.styleFilters.set(id, this.map.getFilter(id) ?? undefined);
      // A style's own filter is kept. One in the old array form cannot be combined: MapLibre
      // then reports the error and leaves the layer as it was, whose points carry no brand.
      const own = this.styleFilters.get(id) as ExpressionSpecification | undefined;
      this.map.setFilter(id, own && brands ? ["all", own, brands] : (brands ?? own ?? null));
    }
  }

  animateToRegion(region: MapViewRegion, duration: number): void {
    // An ease, as native maps animate to a region; MapLibre would otherwise fly, zooming out
    // and back in on the way.
    this.map.fitBounds(regionBounds(region), { duration, padding: 0, linear: true });
  }

  animateCamera(camera: MapViewCamera, duration: number): void {
    this.map.easeTo({
      center: [camera.center.longitude, camera.center.latitude],
      zoom: camera.zoom === undefined ? this.map.getZoom() : camera.zoom - TILE_ZOOM_OFFSET,
      duration,
    });
  }

  async getMapBoundaries(): Promise<MapBoundaries> {
    // The container may have a new size that the map's own resize observer has not seen yet.
    const container = this.map.getContainer();
    const canvas = this.map.getCanvas();
    if (
      container.clientWidth !== canvas.clientWidth ||
      container.clientHeight !== canvas.clientHeight
    ) {
      this.map.resize();
    }
    return this.boundaries();
  }

  async coordinateForPoint(point: ScreenPoint): Promise<MapCoordinate> {
    const position = this.map.unproject([point.x, point.y]);
    return { latitude: position.lat, longitude: position.lng };
  }

  async pointForCoordinate(coordinate: MapCoordinate): Promise<ScreenPoint> {
    const point = this.map.project([coordinate.longitude, coordinate.latitude]);
    return { x: point.x, y: point.y };
  }

  destroy(): void {
    this.myLocation.stop();
    this.markerLayer?.remove();
    this.map.remove();
  }
}

function paintPicture(canvas: HTMLCanvasElement, marker: MapViewMarker): void {
  const pixels = marker.image.pixels();
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  canvas.style.width = `${marker.width}px`;
  canvas.style.height = `${shownHeight(marker)}px`;
  const data = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  canvas.getContext("2d")?.putImageData(data, 0, 0);
}

export function createMapLibreMapView(
  container: HTMLElement,
  options: MapViewOptions,
  events: MapViewEvents,
): Promise<MapView> {
  const map = new MapLibreMap({
    container,
    style: options.styleUrl,
    bounds: regionBounds(options.initialRegion),
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    rollEnabled: false,
    renderWorldCopies: false,
    // Markers appear at once; a fade would keep placement running after every change.
    fadeDuration: 0,
  });
  map.touchZoomRotate.disableRotation();
  map.keyboard.disableRotation();
  const view = new MapLibreMapView(map, options, events);
  return new Promise((resolve, reject) => {
    // A style that cannot be loaded would leave the map blank for good: the creation fails.
    const failed = (event: MapErrorEvent) => {
      map.remove();
      reject(
        new Error(`The map style could not be loaded: ${event.error?.message ?? "no reason"}`),
      );
    };
    map.on("error", failed);
    // Ready once the style is in: the base map's tiles may still be on their way.
    map.once("style.load", () => {
      map.off("error", failed);
      view.addMarkerLayer();
      resolve(view);
      events.onReady();
    });
  });
}
