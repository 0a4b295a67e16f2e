import type { StationId } from "../../../contract/station";
import { platform } from "../platform";
import type {
  CalloutStyle,
  HiddenPoiBrands,
  MapBoundaries,
  MapCoordinate,
  MapView,
  MapViewFactory,
  MapViewMarker,
} from "../platform/mapView";
import type { MapRegion } from "../state/MapGeometry";
import { Timers } from "../state/Timers";
import type { MapAdapter } from "./MapAdapter";
import type { Marker } from "./Marker";
import { PetrolIconDrawer } from "./PetrolIconDrawer";
import type { MapCamera } from "./SiteMapProps";

const START_DELAY = 700;
const DEFAULT_MOVE_DURATION = 500;
/** The selected station comes to rest this far below the station card. */
const CARD_CLEARANCE = 120;
const POI_ROUNDING = 1;
/** The selected station comes to rest this far right of a card beside it. */
const CARD_SIDE_CLEARANCE = 40;

/** What the map component's state gives each drawing. */
export interface PlatformMapInputs {
  markers: readonly Marker[];
  selectedMarkerId: StationId | null;
  searchFocused: boolean;
  geoLocationIsOn: boolean;
  iconsScale: number;
  /** Brand icons of the retailers hidden in the settings; "other.png" stands for those without a logo. */
  hiddenIcons: readonly string[];
  /** Markers that another one would cover are not drawn (see `markerPriority`). */
  hideCoveredMarkers: boolean;
}

export interface PlatformMapProps {
  initialRegion: MapRegion;
  mapAdapter: MapAdapter;
  _getInitialLocationAsync(): void;
  calloutStyle: CalloutStyle;
  onRegionChange(region: MapRegion | null): void;
  mapClick(id: StationId | null): void;
  getZIndex(marker: Marker): number | null;
  findSelectedMarker(marker: Marker): void;
  setSelectedMarkerId(id: StationId | null, showCallout?: boolean): void;
  getInputs(): PlatformMapInputs;
  /** The map view could not be made: there is no map to show the stations on. */
  onMapViewFailed(): void;
  styleUrl: string;
  poiLayerIds: readonly string[];
  /** The platform's map view unless a test gives another. */
  mapViews?: MapViewFactory;
}

/**
 * Who stays when covered markers are hidden, lowest first: the selected station, the framed
 * cheapest, current prices from the cheapest up, prices that are not current (again from the
 * cheapest), then stations without a price.
 */
export function markerPriority(marker: Marker, selectedId: StationId | null): number {
  if (marker.stationData.id === selectedId) return 0;
  if (marker.hasRedBorder) return 1;
  const price = marker.price;
  if (!price) return 4;
  // Prices are below 100,000 cents, so each group keeps within its whole number.
  const withinGroup = Math.min(price.amount, 99_999) / 100_000;
  return (price.relevant ? 2 : 3) + withinGroup;
}

/** Marker key: the station with the image height, so a new size replaces the marker. */
function markerKey(marker: Marker): string {
  return `${marker.stationData.id}_${marker.height}`;
}

/**
 * Between the map component and the platform's map view: draws the markers, reports settled
 * regions, turns presses into selections and moves the map.
 */
export class PlatformMap {
  /** The selected station's marker, found while drawing. */
  selectedMarker: Marker | null = null;
  isCameraMoving = false;
  private mapView: MapView | null = null;
  private readonly drawn = new Map<string, Marker>();
  private readonly timers = new Timers(platform.clock);
  private attachment = 0;

  constructor(private readonly props: PlatformMapProps) {}

  /** Creates the map view in the container; the returned function takes it down again. */
  attach(container: HTMLElement): () => void {
    const attachment = ++this.attachment;
    const display = this.locationDisplay();
    const factory = this.props.mapViews ?? platform.mapView;
    const creation = factory.create(
      container,
      {
        initialRegion: this.props.initialRegion,
        styleUrl: this.props.styleUrl,
        poiLayerIds: this.props.poiLayerIds,
        showsMyLocationButton: display.button,
        showsUserLocation: display.dot,
      },
      {
        onReady: () => this.onReady(attachment),
        onRegionChangeComplete: (boundaries) => this.onRegionChangeComplete(boundaries),
        onPress: () => this.onPress(),
        onMarkerPress: (key) => this.onMarkerPress(key),
        onPoiPress: (position) => this.onPoiPress(position),
      },
    );
    creation.then(
      (view) => {
        if (attachment !== this.attachment) {
          view.destroy();
          return;
        }
        this.mapView = view;
        this.draw();
      },
      (error: unknown) => {
        if (attachment !== this.attachment) return;
        console.log("The map view could not be made", error);
        this.props.onMapViewFailed();
      },
    );
    return () => {
      if (attachment !== this.attachment) return;
      this.attachment++;
      this.timers.dispose();
      this.mapView?.destroy();
      this.mapView = null;
    };
  }

  /** The map view's own location button serves while access is on, unless the search has focus. */
  private locationDisplay(): { button: boolean; dot: boolean } {
    const { geoLocationIsOn, searchFocused } = this.props.getInputs();
    return { button: geoLocationIsOn && !searchFocused, dot: geoLocationIsOn };
  }

  private onReady(attachment: number): void {
    this.timers.setTimeout(() => {
      if (attachment !== this.attachment) return;
      this.props.onRegionChange(this.props.initialRegion);
      this.props._getInitialLocationAsync();
    }, START_DELAY);
  }

  private onRegionChangeComplete(boundaries: MapBoundaries): void {
    this.isCameraMoving = false;
    this.props.onRegionChange(this.props.mapAdapter.getRegion(boundaries));
  }

  /** Gives the map view its settings only; markers stay as drawn. */
  drawSettings(): void {
    const display = this.locationDisplay();
    this.mapView?.setShowsMyLocationButton(display.button);
    this.mapView?.setShowsUserLocation(display.dot);
    this.mapView?.setHiddenPoiBrands(this.hiddenPoiBrands());
  }

  /** The map's own points of the hidden retailers go with their markers, as they lead nowhere. */
  private hiddenPoiBrands(): HiddenPoiBrands {
    const { hiddenIcons } = this.props.getInputs();
    const logos = hiddenIcons.includes("other.png")
      ? Object.keys(PetrolIconDrawer.getIcons())
      : null;
    return { icons: hiddenIcons, shownOnly: logos };
  }

  /** Draws every marker; resolves once the map view shows them. */
  draw(): Promise<void> {
    this.selectedMarker = null;
    this.drawSettings();
    this.drawn.clear();
    const inputs = this.props.getInputs();
    const markers: MapViewMarker[] = [];
    for (const marker of inputs.markers) {
      const key = markerKey(marker);
      marker.ref = key;
      this.drawn.set(key, marker);
      this.props.findSelectedMarker(marker);
      if (!marker.icon) continue;
      markers.push({
        key,
        position: marker.latlng,
        image: marker.icon,
        width: marker.width,
        height: marker.height,
        zIndex: this.props.getZIndex(marker),
        priority: markerPriority(marker, inputs.selectedMarkerId),
      });
    }
    return (
      this.mapView?.setMarkers(markers, { hideCovered: inputs.hideCoveredMarkers }) ??
      Promise.resolve()
    );
  }

  /** A red triangle just above the marker image, pointing down at it. */
  showCallout(marker: Marker): void {
    this.mapView?.showCallout(markerKey(marker), {
      ...this.props.calloutStyle,
      borderBottomWidth: marker.height,
      borderBottomColor: "transparent",
    });
  }

  hideCallout(): void {
    this.mapView?.hideCallout();
  }

  private onPress(): void {
    this.hideCallout();
    this.props.mapClick(null);
  }

  private onMarkerPress(key: string): void {
    const marker = this.drawn.get(key);
    if (!marker) return;
    // A pressed marker shows its callout, whether or not it was selected before.
    this.showCallout(marker);
    if (marker.stationData.id !== this.props.getInputs().selectedMarkerId) {
      this.props.mapClick(marker.stationData.id);
    }
  }

  private onPoiPress(position: MapCoordinate): void {
    void this.selectMarkerAbovePoi(position.latitude, position.longitude);
  }

  moveMap(region: MapRegion, duration = DEFAULT_MOVE_DURATION): void {
    this.mapView?.animateToRegion(region, duration);
  }

  animateCamera(camera: MapCamera, duration = DEFAULT_MOVE_DURATION): void {
    if (this.isCameraMoving || !this.mapView) return;
    this.isCameraMoving = true;
    this.mapView.animateCamera(camera, duration);
  }

  async moveMarker(marker: Marker, y: number, region: MapRegion): Promise<void> {
    const view = this.mapView;
    if (!view) return;
    try {
      const line = await view.coordinateForPoint({ x: 0, y: y + CARD_CLEARANCE });
      const shift = marker.latlng.latitude - line.latitude;
      if (shift > 0) this.moveMap({ ...region, latitude: region.latitude + shift });
    } catch {
      // The map went away meanwhile: nothing to move.
    }
  }

  /** The station comes to rest right of a card beside it, when the card would cover it. */
  async moveMarkerRightOf(marker: Marker, x: number, region: MapRegion): Promise<void> {
    const view = this.mapView;
    if (!view) return;
    try {
      const point = await view.pointForCoordinate(marker.latlng);
      const target = x + CARD_SIDE_CLEARANCE + marker.width / 2;
      if (point.x >= target) return;
      const line = await view.coordinateForPoint({ x: target, y: point.y });
      const shift = line.longitude - marker.latlng.longitude;
      this.moveMap({ ...region, longitude: region.longitude - shift });
    } catch {
      // The map went away meanwhile: nothing to move.
    }
  }

  async forceRefreshMapBoundaries(): Promise<void> {
    const view = this.mapView;
    if (!view) return;
    try {
      const boundaries = await view.getMapBoundaries();
      this.props.onRegionChange(this.props.mapAdapter.getRegion(boundaries));
    } catch {
      // The map went away meanwhile: there is nothing to report.
    }
  }

  /** Selects the station whose marker image covers the tapped point of interest. */
  async selectMarkerAbovePoi(latitude: number, longitude: number): Promise<void> {
    const view = this.mapView;
    if (!view) return;
    const { iconsScale, markers } = this.props.getInputs();
    const size = PetrolIconDrawer.getScaledImageSize(iconsScale);
    let rectangle: ReturnType<MapAdapter["LatLngBounds"]>;
    try {
      const q = await view.pointForCoordinate({ latitude, longitude });
      const [ne, sw] = await Promise.all([
        // A point above Q, so that a marker standing on the tapped point survives the rounding
        // of the two conversions.
        view.coordinateForPoint({ x: q.x + size.width / 2, y: q.y - POI_ROUNDING }),
        view.coordinateForPoint({ x: q.x - size.width / 2, y: q.y + size.height }),
      ]);
      rectangle = this.props.mapAdapter.LatLngBounds(
        { lat: sw.latitude, lng: sw.longitude },
        { lat: ne.latitude, lng: ne.longitude },
      );
    } catch {
      return;
    }
    let winner: Marker | null = null;
    let best = Number.POSITIVE_INFINITY;
    for (const marker of markers) {
      const { latitude: lat, longitude: lng } = marker.latlng;
      if (!rectangle.contains({ lat, lng })) continue;
      // A marker hidden as covered is not over the point of interest.
      if (!view.isMarkerDrawn(markerKey(marker))) continue;
      const distance = Math.abs(lng - longitude) + Math.abs(lat - latitude);
      if (distance < best) {
        best = distance;
        winner = marker;
      }
    }
    if (winner) this.props.setSelectedMarkerId(winner.stationData.id, true);
    else {
      this.hideCallout();
      this.props.mapClick(null);
    }
  }
}
