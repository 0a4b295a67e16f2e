/*
 * Stands in for the real map with plain fields that a test sets or inspects. The factory returns
 * the one instance it belongs to and keeps the options and event handlers it was given; nothing
 * calls those handlers until a test does so through `events`. Projection, boundaries and marker
 * overlap are all worked out from the current `region`, so a test moves the map by assigning that
 * field.
 */
import { placeWithoutOverlap, shownHeight } from "./MarkerScene";
import type {
  CalloutStyle,
  HiddenPoiBrands,
  MapBoundaries,
  MapCoordinate,
  MapView,
  MapViewCamera,
  MapViewEvents,
  MapViewFactory,
  MapViewMarker,
  MapViewMarkerOptions,
  MapViewOptions,
  MapViewRegion,
  ScreenPoint,
} from "./mapView";

/**
 * A map view for tests: a flat projection of `region` onto a 390 × 844 screen, recording
 * what it is asked to do. `events` are the wrapper's handlers, to play the user's presses.
 */
export class FakeMapView implements MapView {
  readonly width = 390;
  readonly height = 844;
  /**
   * Spans latitudes -33.92 to -33.82 and longitudes 151.187 to 151.233. Both deltas must stay
   * above zero, as the projection divides by them.
   */
  region: MapViewRegion = {
    latitude: -33.87,
    longitude: 151.21,
    latitudeDelta: 0.1,
    longitudeDelta: 0.046,
  };
  markers: readonly MapViewMarker[] = [];
  markerOptions: MapViewMarkerOptions = { hideCovered: false };
  callout: { key: string; style: CalloutStyle } | null = null;
  /**
   * This and `userLocation` stay null until the factory's `create` copies them from the options,
   * or a setter is called.
   */
  myLocationButton: boolean | null = null;
  userLocation: boolean | null = null;
  hiddenPoiBrands: HiddenPoiBrands | null = null;
  /**
   * Animations are only recorded here and in `cameraAnimations`; `region` does not move, so later
   * projections still use the old one.
   */
  readonly regionAnimations: { region: MapViewRegion; duration: number }[] = [];
  readonly cameraAnimations: { camera: MapViewCamera; duration: number }[] = [];
  destroyed = false;
  options: MapViewOptions | null = null;
  private handlers: MapViewEvents | null = null;

  readonly factory: MapViewFactory = {
    create: async (_container, options, events) => {
      this.options = options;
      this.handlers = events;
      this.myLocationButton = options.showsMyLocationButton;
      this.userLocation = options.showsUserLocation;
      return this;
    },
  };

  /**
   * Throws before `create` has run, so a press played too early fails with a clear message.
   */
  get events(): MapViewEvents {
    if (!this.handlers) throw new Error("The map view has not been created.");
    return this.handlers;
  }

  private get north(): number {
    return this.region.latitude + this.region.latitudeDelta / 2;
  }

  private get west(): number {
    return this.region.longitude - this.region.longitudeDelta / 2;
  }

  boundaries(): MapBoundaries {
    const { latitude, longitude, latitudeDelta, longitudeDelta } = this.region;
    return {
      northEast: { lat: latitude + latitudeDelta / 2, lng: longitude + longitudeDelta / 2 },
      southWest: { lat: latitude - latitudeDelta / 2, lng: longitude - longitudeDelta / 2 },
    };
  }

  async setMarkers(
    markers: readonly MapViewMarker[],
    options: MapViewMarkerOptions,
  ): Promise<void> {
    this.markers = markers;
    this.markerOptions = options;
    // A callout survives a new set of markers as long as its key is still among them, and is
    // dropped otherwise.
    if (this.callout && !markers.some((m) => m.key === this.callout?.key)) this.callout = null;
  }

  /** Covered markers placed by priority on this flat screen, as the real map does. */
  isMarkerDrawn(key: string): boolean {
    const index = this.markers.findIndex((m) => m.key === key);
    if (index < 0) return false;
    if (!this.markerOptions.hideCovered) return true;
    // Sorts indexes rather than markers, lowest priority first and ties by list position.
    // Priorities 2, 1, 1 give the order 1, 2, 0.
    const order = this.markers
      .map((_, i) => i)
      .sort((a, b) => (this.markers[a]?.priority ?? 0) - (this.markers[b]?.priority ?? 0) || a - b);
    // Boxes are left, top, right, bottom, with the bottom centre on the position. A marker 40 wide
    // and 50 high at (195, 422) takes 175, 372, 215, 422.
    const kept = placeWithoutOverlap(order, (i) => {
      const marker = this.markers[i] as MapViewMarker;
      const { x, y } = this.screenPoint(marker.position);
      return [x - marker.width / 2, y - shownHeight(marker), x + marker.width / 2, y];
    });
    return kept.has(index);
  }

  /**
   * Linear in degrees, with y growing southwards from the north edge. The centre of the default
   * region lands at x = 0.023 / 0.046 × 390 = 195 and y = 0.05 / 0.1 × 844 = 422.
   */
  private screenPoint(coordinate: MapCoordinate): ScreenPoint {
    return {
      x: ((coordinate.longitude - this.west) / this.region.longitudeDelta) * this.width,
      y: ((this.north - coordinate.latitude) / this.region.latitudeDelta) * this.height,
    };
  }

  showCallout(key: string, style: CalloutStyle): void {
    // An unknown key changes nothing, so a callout already shown stays.
    if (this.markers.some((m) => m.key === key)) this.callout = { key, style };
  }

  hideCallout(): void {
    this.callout = null;
  }

  setShowsMyLocationButton(shown: boolean): void {
    this.myLocationButton = shown;
  }

  setShowsUserLocation(shown: boolean): void {
    this.userLocation = shown;
  }

  setHiddenPoiBrands(hidden: HiddenPoiBrands): void {
    this.hiddenPoiBrands = hidden;
  }

  animateToRegion(region: MapViewRegion, duration: number): void {
    this.regionAnimations.push({ region, duration });
  }

  animateCamera(camera: MapViewCamera, duration: number): void {
    this.cameraAnimations.push({ camera, duration });
  }

  async getMapBoundaries(): Promise<MapBoundaries> {
    return this.boundaries();
  }

  async coordinateForPoint(point: ScreenPoint): Promise<MapCoordinate> {
    // The inverse of `screenPoint`: (0, 0) gives the north-west corner and (390, 844) the
    // south-east one.
    return {
      latitude: this.north - (point.y / this.height) * this.region.latitudeDelta,
      longitude: this.west + (point.x / this.width) * this.region.longitudeDelta,
    };
  }

  async pointForCoordinate(coordinate: MapCoordinate): Promise<ScreenPoint> {
    return this.screenPoint(coordinate);
  }

  /** The coordinate shown at a screen point, without waiting. */
  at(x: number, y: number): MapCoordinate {
    return {
      latitude: this.north - (y / this.height) * this.region.latitudeDelta,
      longitude: this.west + (x / this.width) * this.region.longitudeDelta,
    };
  }

  destroy(): void {
    // Only noted for the test to check; the fake keeps its state and goes on answering.
    this.destroyed = true;
  }
}
