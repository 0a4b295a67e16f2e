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

/**
 * Replacing a source's data makes MapLibre lay out every marker of it again and pack and
 * upload every image of every tile: the costliest step of a drawing. So the markers live in
 * two sources: `base`, replaced only now and then, and `fresh`, the few markers added since.
 * A marker that goes away is hidden through its feature state, which needs no new layout.
 */
const SOURCES = { base: "tankora-markers", fresh: "tankora-markers-fresh" } as const;
type SourceName = keyof typeof SOURCES;
/** Bottom to top: the markers without a stacking order, then those with one. */
const LAYERS = [
  { id: "tankora-markers", source: "base", raised: false },
  { id: "tankora-markers-fresh", source: "fresh", raised: false },
  { id: "tankora-markers-raised", source: "base", raised: true },
  { id: "tankora-markers-fresh-raised", source: "fresh", raised: true },
] as const;
const LAYER_IDS = LAYERS.map((layer) => layer.id);
/** Beyond this many fresh markers, or hidden ones, everything goes into `base` again. */
const FRESH_LIMIT = 600;
const HIDDEN_LIMIT = 1500;
/** MapLibre's tiles are 512 pixels, so its zoom is one less than on the scale of 256-point tiles. */
const TILE_ZOOM_OFFSET = 1;
/** Finger presses are not precise; a point of interest counts within this many points. */
const POI_TOLERANCE = 10;
/** Decoded images kept beyond those in use, so that panning back does not decode again. */
const SPARE_IMAGES = 600;

/** A marker as the map holds it: its look is its image and layer. */
interface Shown {
  look: string;
  image: MarkerImage;
  raised: boolean;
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
  /** The markers in each source's data, and those of them that are hidden. */
  private readonly data: Record<SourceName, Map<string, Shown>> = {
    base: new Map(),
    fresh: new Map(),
  };
  private readonly hidden: Record<SourceName, Set<string>> = { base: new Set(), fresh: new Set() };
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
    for (const source of Object.values(SOURCES)) {
      this.map.addSource(source, {
        type: "geojson",
        data: { type: "FeatureCollection", features: [] },
        promoteId: "key",
      });
    }
    // Within a layer southern markers stand in front (viewport order). A sort key would do
    // stacking in one layer but costs a draw call per distinct key: 2,000 for 2,000 markers.
    for (const layer of LAYERS) {
      this.map.addLayer({
        id: layer.id,
        type: "symbol",
        source: SOURCES[layer.source],
        filter: ["==", ["get", "raised"], layer.raised],
        layout: {
          "icon-image": ["get", "image"],
          "icon-anchor": "bottom",
          "icon-allow-overlap": true,
          "icon-ignore-placement": true,
          "symbol-z-order": "viewport-y",
        },
        paint: {
          "icon-opacity": ["case", ["boolean", ["feature-state", "hidden"], false], 0, 1],
        },
      });
    }
  }

  private press(point: ScreenPoint): void {
    const hit = this.map
      .queryRenderedFeatures([point.x, point.y], { layers: LAYER_IDS })
      .find((feature) => feature.state.hidden !== true);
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
    const drawing = new Map<string, Shown>();
    this.positions.clear();
    for (const marker of markers) {
      const image = this.image(marker);
      const raised = (marker.zIndex ?? 0) > 0;
      drawing.set(marker.key, { look: `${image.id}|${raised}`, image, raised, marker });
      this.positions.set(marker.key, marker);
    }
    this.followCallout();
    const visible: Record<SourceName, Set<string>> = { base: new Set(), fresh: new Set() };
    const additions: Shown[] = [];
    for (const [key, entry] of drawing) {
      if (this.data.base.get(key)?.look === entry.look) visible.base.add(key);
      else if (this.data.fresh.get(key)?.look === entry.look) visible.fresh.add(key);
      else additions.push(entry);
    }
    await Promise.allSettled(additions.map((entry) => entry.image.ready));
    if (generation !== this.generation) return;
    const hiddenCount = this.data.base.size - visible.base.size;
    if (visible.fresh.size + additions.length > FRESH_LIMIT || hiddenCount > HIDDEN_LIMIT) {
      await this.replace("base", drawing);
      if (generation !== this.generation) return;
      await this.replace("fresh", new Map());
      visible.base = new Set(drawing.keys());
      visible.fresh.clear();
    } else if (additions.length > 0) {
      const fresh = new Map<string, Shown>();
      for (const key of visible.fresh) {
        const entry = this.data.fresh.get(key);
        if (entry) fresh.set(key, entry);
      }
      for (const entry of additions) {
        fresh.set(entry.marker.key, entry);
        visible.fresh.add(entry.marker.key);
      }
      await this.replace("fresh", fresh);
    }
    if (generation !== this.generation) return;
    this.hide("base", visible.base);
    this.hide("fresh", visible.fresh);
    this.dropSpareImages();
    await this.rendered();
  }

  private async replace(source: SourceName, entries: Map<string, Shown>): Promise<void> {
    this.data[source] = entries;
    const features: Feature<Point>[] = [];
    for (const { marker, image, raised } of entries.values()) {
      features.push({
        type: "Feature",
        geometry: {
          type: "Point",
          coordinates: [marker.position.longitude, marker.position.latitude],
        },
        properties: { key: marker.key, image: image.id, raised },
      });
    }
    const target = this.map.getSource<GeoJSONSource>(SOURCES[source]);
    await target?.setData({ type: "FeatureCollection", features });
  }

  /** Hides every marker of the source's data that is not among the visible keys. */
  private hide(source: SourceName, visible: ReadonlySet<string>): void {
    const hidden = this.hidden[source];
    for (const key of this.data[source].keys()) {
      const hide = !visible.has(key);
      if (hide === hidden.has(key)) continue;
      this.map.setFeatureState({ source: SOURCES[source], id: key }, { hidden: hide });
      if (hide) hidden.add(key);
      else hidden.delete(key);
    }
  }

  /** Resolves after the first frame drawn with the marker source fully loaded. */
  private rendered(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!Object.values(SOURCES).every((source) => this.map.isSourceLoaded(source))) return;
        this.map.off("render", check);
        resolve();
      };
      this.map.on("render", check);
      this.map.triggerRepaint();
    });
  }

  private dropSpareImages(): void {
    const used = new Set<string>();
    for (const entries of Object.values(this.data)) {
      for (const { image } of entries.values()) used.add(image.id);
    }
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
