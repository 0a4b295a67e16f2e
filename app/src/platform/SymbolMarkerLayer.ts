import type { Feature, Point } from "geojson";
import type { GeoJSONSource, Map as MapLibreMap } from "maplibre-gl";
import type { MarkerLayer } from "./MarkerLayer";
import { MarkerScene } from "./MarkerScene";
import type { MapViewImage, MapViewMarker, MapViewMarkerOptions, ScreenPoint } from "./mapView";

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
/** Images kept beyond those in use, so that panning back adds nothing. */
const SPARE_IMAGES = 600;
const TILE_SIZE = 512;

/** A marker as the map holds it: its look is its image and layer. */
interface Shown {
  look: string;
  image: string;
  raised: boolean;
  marker: MapViewMarker;
}

/**
 * The markers as symbol layers over GeoJSON sources, each picture added to the map's images
 * once: where the instanced layer cannot run. Covered markers are hidden through their
 * feature state, placed by the same rule as there, again whenever the map settles.
 */
export class SymbolMarkerLayer implements MarkerLayer {
  readonly calloutCarriesImage = true;
  private readonly images = new Map<MapViewImage, string>();
  private readonly data: Record<SourceName, Map<string, Shown>> = {
    base: new Map(),
    fresh: new Map(),
  };
  private readonly hidden: Record<SourceName, Set<string>> = { base: new Set(), fresh: new Set() };
  private readonly visible: Record<SourceName, Set<string>> = {
    base: new Set(),
    fresh: new Set(),
  };
  private readonly scene = new MarkerScene();
  private generation = 0;
  private imageCount = 0;
  private readonly onMoveEnd = () => this.applyHidden();

  constructor(private readonly map: MapLibreMap) {
    for (const source of Object.values(SOURCES)) {
      map.addSource(source, {
        type: "geojson",
        data: { type: "FeatureCollection", features: [] },
        promoteId: "key",
      });
    }
    // Within a layer southern markers stand in front (viewport order). A sort key would do
    // stacking in one layer but costs a draw call per distinct key: 2,000 for 2,000 markers.
    for (const layer of LAYERS) {
      map.addLayer({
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
    map.on("moveend", this.onMoveEnd);
  }

  remove(): void {
    this.map.off("moveend", this.onMoveEnd);
    for (const id of LAYER_IDS) if (this.map.getLayer(id)) this.map.removeLayer(id);
    for (const source of Object.values(SOURCES)) {
      if (this.map.getSource(source)) this.map.removeSource(source);
    }
  }

  markerAt(point: ScreenPoint): string | null {
    const hit = this.map
      .queryRenderedFeatures([point.x, point.y], { layers: LAYER_IDS })
      .find((feature) => feature.state.hidden !== true);
    const key = hit?.properties.key;
    return typeof key === "string" ? key : null;
  }

  isMarkerDrawn(key: string): boolean {
    return this.scene.isDrawn(key);
  }

  setFront(): void {
    // The callout carries a copy of its marker's picture above the layers.
  }

  private image(marker: MapViewMarker): string {
    let id = this.images.get(marker.image);
    if (!id) {
      id = `marker-${++this.imageCount}`;
      const { pixelWidth } = marker.image;
      this.map.addImage(id, marker.image.pixels(), { pixelRatio: pixelWidth / marker.width });
      this.images.set(marker.image, id);
    }
    return id;
  }

  async setMarkers(
    markers: readonly MapViewMarker[],
    options: MapViewMarkerOptions,
  ): Promise<void> {
    const generation = ++this.generation;
    this.scene.set(markers, options.hideCovered);
    const drawing = new Map<string, Shown>();
    for (const marker of markers) {
      const image = this.image(marker);
      const raised = (marker.zIndex ?? 0) > 0;
      drawing.set(marker.key, { look: `${image}|${raised}`, image, raised, marker });
    }
    const visible: Record<SourceName, Set<string>> = { base: new Set(), fresh: new Set() };
    const additions: Shown[] = [];
    for (const [key, entry] of drawing) {
      if (this.data.base.get(key)?.look === entry.look) visible.base.add(key);
      else if (this.data.fresh.get(key)?.look === entry.look) visible.fresh.add(key);
      else additions.push(entry);
    }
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
    this.visible.base = visible.base;
    this.visible.fresh = visible.fresh;
    this.applyHidden();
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
        properties: { key: marker.key, image, raised },
      });
    }
    const target = this.map.getSource<GeoJSONSource>(SOURCES[source]);
    await target?.setData({ type: "FeatureCollection", features });
  }

  /** Hides every marker of the sources' data that is not shown or that is covered. */
  private applyHidden(): void {
    this.scene.drawOrder(TILE_SIZE * 2 ** this.map.getZoom());
    for (const source of ["base", "fresh"] as const) {
      const hidden = this.hidden[source];
      for (const key of this.data[source].keys()) {
        const hide = !this.visible[source].has(key) || !this.scene.isDrawn(key);
        if (hide === hidden.has(key)) continue;
        this.map.setFeatureState({ source: SOURCES[source], id: key }, { hidden: hide });
        if (hide) hidden.add(key);
        else hidden.delete(key);
      }
    }
  }

  /** Resolves after the first frame drawn with the marker sources fully loaded. */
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
      for (const { image } of entries.values()) used.add(image);
    }
    if (this.images.size <= used.size + SPARE_IMAGES) return;
    for (const [picture, id] of this.images) {
      if (used.has(id)) continue;
      this.images.delete(picture);
      if (this.map.hasImage(id)) this.map.removeImage(id);
    }
  }
}
