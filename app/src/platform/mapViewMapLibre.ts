import "maplibre-gl/dist/maplibre-gl.css";
import type { Feature, Point } from "geojson";
import {
  type GeoJSONSource,
  LngLatBounds,
  Map as MapLibreMap,
  Marker as MapLibreMarker,
  NavigationControl,
  ScaleControl,
  setWorkerUrl,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import type {
  CalloutStyle,
  MapBoundaries,
  MapCoordinate,
  MapView,
  MapViewCamera,
  MapViewEvents,
  MapViewMarker,
  MapViewOptions,
  MapViewRegion,
  ScreenPoint,
} from "./mapView";
import { MyLocationControl } from "./mapViewMyLocation";

// The bundler moves the main module away from the worker file that MapLibre looks for beside it.
setWorkerUrl(workerUrl);

const SOURCE = "tankora-markers";
/** Markers without a stacking order, and above them those with one. */
const LAYERS = ["tankora-markers", "tankora-markers-raised"] as const;
/** MapLibre's tiles are 512 pixels, so its zoom is one less than on the scale of 256-point tiles. */
const TILE_ZOOM_OFFSET = 1;
/** Finger presses are not precise; a point of interest counts within this many points. */
const POI_TOLERANCE = 10;
/** Decoded images kept beyond those in use, so that panning back does not decode again. */
const SPARE_IMAGES = 600;

/** A marker as the map shows it: its look is its image and layer. */
interface Shown {
  look: string;
  marker: MapViewMarker;
}

interface MarkerImage {
  id: string;
  ready: Promise<void>;
}

function regionBounds(region: MapViewRegion): LngLatBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return new LngLatBounds(
    [region.longitude - halfLng, region.latitude - halfLat],
    [region.longitude + halfLng, region.latitude + halfLat],
  );
}

async function decode(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/**
 * The markers are one symbol layer over a GeoJSON source, each painted image added to the
 * map once: MapLibre then moves them with the map on the GPU, where 2,000 DOM markers would
 * be repositioned one by one on every frame.
 */
class MapLibreMapView implements MapView {
  private readonly map: MapLibreMap;
  private readonly images = new Map<string, MarkerImage>();
  private readonly positions = new Map<string, MapViewMarker>();
  private shown = new Map<string, Shown>();
  private readonly myLocation: MyLocationControl;
  private callout: { key: string; image: HTMLImageElement; marker: MapLibreMarker } | null = null;
  private generation = 0;
  private imageCount = 0;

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

  addMarkerLayers(): void {
    this.map.addSource(SOURCE, {
      type: "geojson",
      data: { type: "FeatureCollection", features: [] },
    });
    // Within a layer southern markers stand in front (viewport order). A sort key would do
    // stacking in one layer but costs a draw call per distinct key: 2,000 for 2,000 markers.
    LAYERS.forEach((id, raised) => {
      this.map.addLayer({
        id,
        type: "symbol",
        source: SOURCE,
        filter: ["==", ["get", "raised"], raised === 1],
        layout: {
          "icon-image": ["get", "image"],
          "icon-anchor": "bottom",
          "icon-allow-overlap": true,
          "icon-ignore-placement": true,
          "symbol-z-order": "viewport-y",
        },
      });
    });
  }

  private press(point: ScreenPoint): void {
    const hit = this.map.queryRenderedFeatures([point.x, point.y], { layers: [...LAYERS] })[0];
    const key = hit?.properties.key;
    if (typeof key === "string") {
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

  private image(marker: MapViewMarker): MarkerImage {
    const name = marker.image;
    let entry = this.images.get(name);
    if (!entry) {
      const id = `marker-${++this.imageCount}`;
      const ready = decode(marker.image).then((decoded) => {
        if (!this.map.hasImage(id)) {
          this.map.addImage(id, decoded, { pixelRatio: decoded.naturalWidth / marker.width });
        }
      });
      entry = { id, ready };
      this.images.set(name, entry);
    }
    return entry;
  }

  async setMarkers(markers: readonly MapViewMarker[]): Promise<void> {
    const generation = ++this.generation;
    const features: Feature<Point>[] = [];
    const pending: Promise<void>[] = [];
    const used = new Set<string>();
    const drawing = new Map<string, Shown>();
    this.positions.clear();
    for (const marker of markers) {
      const image = this.image(marker);
      pending.push(image.ready);
      used.add(image.id);
      this.positions.set(marker.key, marker);
      const raised = (marker.zIndex ?? 0) > 0;
      drawing.set(marker.key, { look: `${image.id}|${raised}`, marker });
      features.push({
        type: "Feature",
        geometry: {
          type: "Point",
          coordinates: [marker.position.longitude, marker.position.latitude],
        },
        properties: { key: marker.key, image: image.id, raised },
      });
    }
    this.followCallout();
    if (this.looksTheSame(drawing)) return;
    await Promise.allSettled(pending);
    if (generation !== this.generation) return;
    const source = this.map.getSource<GeoJSONSource>(SOURCE);
    await source?.setData({ type: "FeatureCollection", features });
    if (generation !== this.generation) return;
    this.shown = drawing;
    this.dropSpareImages(used);
    await this.rendered();
  }

  /**
   * Whether the map already shows this drawing: every marker as it stands, and those left out
   * all off the screen. Replacing the data makes MapLibre lay out and upload every icon of
   * every tile again, the costliest step of a drawing, while markers that merely left the
   * area are out of sight. They go with the next real change.
   */
  private looksTheSame(drawing: ReadonlyMap<string, Shown>): boolean {
    for (const [key, { look }] of drawing) if (this.shown.get(key)?.look !== look) return false;
    if (this.shown.size === drawing.size) return true;
    const { clientWidth: width, clientHeight: height } = this.map.getContainer();
    for (const [key, { marker }] of this.shown) {
      if (drawing.has(key)) continue;
      const point = this.map.project([marker.position.longitude, marker.position.latitude]);
      const inSight =
        point.x + marker.width / 2 > 0 &&
        point.x - marker.width / 2 < width &&
        point.y > 0 &&
        point.y - marker.height < height;
      if (inSight) return false;
    }
    return true;
  }

  /** Resolves after the first frame drawn with the marker source fully loaded. */
  private rendered(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.map.isSourceLoaded(SOURCE)) return;
        this.map.off("render", check);
        resolve();
      };
      this.map.on("render", check);
      this.map.triggerRepaint();
    });
  }

  private dropSpareImages(used: ReadonlySet<string>): void {
    if (this.images.size <= used.size + SPARE_IMAGES) return;
    for (const [name, image] of this.images) {
      if (used.has(image.id)) continue;
      this.images.delete(name);
      if (this.map.hasImage(image.id)) this.map.removeImage(image.id);
    }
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
    callout.image.src = marker.image;
  }

  /**
   * The callout stands over its marker, and like a native map this brings the marker to the
   * front: a copy of its image goes with the callout above the layers, so that selecting
   * costs no new layout of the marker data.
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
    const image = document.createElement("img");
    image.alt = "";
    image.src = marker.image;
    Object.assign(image.style, {
      position: "absolute",
      bottom: "0",
      left: "50%",
      width: `${marker.width}px`,
      height: `${marker.height}px`,
      transform: "translateX(-50%)",
    });
    element.append(triangle, image);
    const callout = new MapLibreMarker({ element, anchor: "bottom" })
      .setLngLat([marker.position.longitude, marker.position.latitude])
      .addTo(this.map);
    this.callout = { key, image, marker: callout };
  }

  hideCallout(): void {
    this.callout?.marker.remove();
    this.callout = null;
  }

  setShowsMyLocationButton(shown: boolean): void {
    this.myLocation.setButtonShown(shown);
  }

  setShowsUserLocation(shown: boolean): void {
    this.myLocation.setDotShown(shown);
  }

  animateToRegion(region: MapViewRegion, duration: number): void {
    this.map.fitBounds(regionBounds(region), { duration, padding: 0 });
  }

  animateCamera(camera: MapViewCamera, duration: number): void {
    this.map.easeTo({
      center: [camera.center.longitude, camera.center.latitude],
      zoom: camera.zoom === undefined ? this.map.getZoom() : camera.zoom - TILE_ZOOM_OFFSET,
      duration,
    });
  }

  async getMapBoundaries(): Promise<MapBoundaries> {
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
    this.map.remove();
  }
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
  return new Promise((resolve) => {
    map.once("load", () => {
      view.addMarkerLayers();
      resolve(view);
      events.onReady();
    });
  });
}
