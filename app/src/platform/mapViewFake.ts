import type {
  CalloutStyle,
  MapBoundaries,
  MapCoordinate,
  MapView,
  MapViewCamera,
  MapViewEvents,
  MapViewFactory,
  MapViewMarker,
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
  region: MapViewRegion = {
    latitude: -33.87,
    longitude: 151.21,
    latitudeDelta: 0.1,
    longitudeDelta: 0.046,
  };
  markers: readonly MapViewMarker[] = [];
  callout: { key: string; style: CalloutStyle } | null = null;
  myLocationButton: boolean | null = null;
  userLocation: boolean | null = null;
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

  async setMarkers(markers: readonly MapViewMarker[]): Promise<void> {
    this.markers = markers;
    if (this.callout && !markers.some((m) => m.key === this.callout?.key)) this.callout = null;
  }

  showCallout(key: string, style: CalloutStyle): void {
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
    return {
      latitude: this.north - (point.y / this.height) * this.region.latitudeDelta,
      longitude: this.west + (point.x / this.width) * this.region.longitudeDelta,
    };
  }

  async pointForCoordinate(coordinate: MapCoordinate): Promise<ScreenPoint> {
    return {
      x: ((coordinate.longitude - this.west) / this.region.longitudeDelta) * this.width,
      y: ((this.north - coordinate.latitude) / this.region.latitudeDelta) * this.height,
    };
  }

  /** The coordinate shown at a screen point, without waiting. */
  at(x: number, y: number): MapCoordinate {
    return {
      latitude: this.north - (y / this.height) * this.region.latitudeDelta,
      longitude: this.west + (x / this.width) * this.region.longitudeDelta,
    };
  }

  destroy(): void {
    this.destroyed = true;
  }
}
