/*
 * Keeps the station markers and the selection in one state container and redraws the platform map
 * on each change of it. A settled region comes in through onRegionChange, which trims the markers
 * and may request stations. The answer comes back through onRecieveSites, which builds the missing
 * markers and merges or replaces the set. Presses arrive through mapClick. The selected marker
 * object is found again while drawing, through findSelectedMarker, so it follows the state and is
 * not part of it. Callouts and deselection wait for the next turn.
 */
import type { StationBoxMessage, StationId, StationRecord } from "../../../contract/station";
import { User } from "../account/User";
import { platform } from "../platform";
import type { CalloutStyle, MapViewFactory } from "../platform/mapView";
import type { ExtensionProportions, MapRegion } from "../state/MapGeometry";
import { ownEntry } from "../state/ownEntry";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";
import { MapAdapter } from "./MapAdapter";
import type { Marker } from "./Marker";
import { MarkerController } from "./MarkerController";
import { mapStyle } from "./mapStyle";
import { PetrolIconDrawer } from "./PetrolIconDrawer";
import { PlatformMap } from "./PlatformMap";
import type { MapCamera, SiteMapHandle, SiteMapInputs, SiteMapProps } from "./SiteMapProps";
import { SiteRequestController } from "./SiteRequestController";

/** A red triangle 40 wide and 35 high, pointing down, made of borders. */
const CALLOUT_STYLE: CalloutStyle = {
  width: 0,
  height: 0,
  borderStyle: "solid",
  borderLeftWidth: 20,
  borderRightWidth: 20,
  borderTopWidth: 35,
  borderLeftColor: "transparent",
  borderRightColor: "transparent",
  borderTopColor: "red",
};

/**
 * The selected id can outlive its marker for one turn, because deselectMarker clears it later.
 */
export interface SiteMapState {
  markers: Marker[];
  selectedMarkerId: StationId | null;
}

const MAP_FAILED = "The map could not be shown. Close the app and open it again.";

/** Settings of the map view that tests replace. */
export interface SiteMapOptions {
  mapViews?: MapViewFactory;
  styleUrl?: string;
  poiLayerIds?: readonly string[];
}

/**
 * The home screen's map: owns the station markers and the selected station, asks for the
 * stations of every settled area and merges the answers.
 */
export class SiteMap implements SiteMapHandle {
  readonly state = new StateContainer<SiteMapState>({ markers: [], selectedMarkerId: null });
  readonly mapAdapter = new MapAdapter();
  readonly markerController: MarkerController;
  readonly siteRequestController: SiteRequestController;
  readonly platformMap: PlatformMap;
  /**
   * Copied from the props at construction and changed through updateInputs after that. Later
   * changes to the same fields of the props object are not seen, while its callbacks are still
   * called on props.
   */
  private inputs: SiteMapInputs;
  /**
   * Makes the next usable answer replace the markers instead of merging. It stays set until an
   * answer with a list arrives while a region is known.
   */
  private refreshAllSites = false;
  private currentRegion: MapRegion | null = null;
  /**
   * Shares of the region's spans by which the requested area is widened. Zero until
   * readEdgeProportions first runs.
   */
  private extentionK: ExtensionProportions = { vertical: 0, horizontal: 0 };
  /**
   * Stays set after a callout is shown, so each later redraw shows it again until a selection
   * without a callout clears it.
   */
  private redrawCallout = false;
  private readonly timers = new Timers(platform.clock);

  constructor(
    private readonly props: SiteMapProps,
    options: SiteMapOptions = {},
  ) {
    this.inputs = {
      petrolTypeId: props.petrolTypeId,
      hiddenIcons: props.hiddenIcons,
      iconsScale: props.iconsScale,
      searchFocused: props.searchFocused,
      geoLocationIsOn: props.geoLocationIsOn,
      hideCoveredMarkers: props.hideCoveredMarkers,
    };
    // Handlers such as deselectMarker are arrow fields, which are set before the constructor body
    // runs. They can be passed on here without losing their this.
    this.markerController = new MarkerController(this.mapAdapter, this.deselectMarker);
    this.siteRequestController = new SiteRequestController(
      props.showPermamentMessage,
      props.spinnerOn,
    );
    this.platformMap = new PlatformMap({
      initialRegion: props.initialRegion,
      mapAdapter: this.mapAdapter,
      _getInitialLocationAsync: () => this.props._getInitialLocationAsync(),
      calloutStyle: CALLOUT_STYLE,
      onRegionChange: this.onRegionChange,
      mapClick: this.mapClick,
      getZIndex: this.getZIndex,
      findSelectedMarker: this.findSelectedMarker,
      // This one is an ordinary method, so it is wrapped to keep its this.
      setSelectedMarkerId: (id, showCallout) => this.setSelectedMarkerId(id, showCallout),
      // Called for fresh values at each use, so a draw sees the latest markers, selection and
      // inputs together.
      getInputs: () => ({
        ...this.state.current,
        ...this.inputs,
        hideCoveredMarkers: this.inputs.hideCoveredMarkers,
      }),
      onMapViewFailed: () => props.showPermamentMessage(MAP_FAILED),
      styleUrl: options.styleUrl ?? mapStyle.url,
      poiLayerIds: options.poiLayerIds ?? mapStyle.poiLayerIds,
      mapViews: options.mapViews,
    });
    // Every change of the markers or of the selection is a new drawing.
    this.state.subscribe(() => void this.platformMap.draw());
    // The first region reported is the initial one, 700 ms after the map is ready: its
    // stations can be on their way long before.
    this.readEdgeProportions();
    // Depends on the shares read just above. With the initial zeros the area would lack its
    // margins and be smaller than the one onRegionChange asks for.
    this.siteRequestController.prefetchSitesArea(this.extendedArea(props.initialRegion));
  }

  /** Mounts the map view in the container; the returned function takes it down. */
  attach(container: HTMLElement): () => void {
    const detach = this.platformMap.attach(container);
    return () => {
      detach();
      this.timers.dispose();
    };
  }

  /**
   * Hiding covered markers affects which markers appear, so that change needs a full draw, while
   * the rest go through drawSettings. Existing markers are not rebuilt here: a new petrolTypeId
   * reaches them through redrawMarkers.
   */
  updateInputs(change: Partial<SiteMapInputs>): void {
    const hiding = this.inputs.hideCoveredMarkers;
    this.inputs = { ...this.inputs, ...change };
    if (this.inputs.hideCoveredMarkers !== hiding) void this.platformMap.draw();
    else this.platformMap.drawSettings();
  }

  readonly onRegionChange = (region: MapRegion | null): void => {
    if (!region) return;
    this.readEdgeProportions();
    this.currentRegion = region;
    // Has to come before filterMarkers, which is given the markers alone and judges them by the
    // controller's own region and proportions.
    this.markerController.currentRegion = region;
    User.saveMapCenter({ lat: region.latitude, lng: region.longitude });
    const sent = this.siteRequestController.requestSitesArea(
      this.extendedArea(region),
      this.onRecieveSites,
    );
    const kept = this.markerController.filterMarkers(this.state.current.markers);
    // When a request went out, its answer marks the cheapest.
    this.state.setState({ markers: sent ? kept : this.markerController.markCheapest(kept) });
    // With a request on its way, the home screen hears through externalSettings when the answer
    // comes.
    if (!sent) this.props.forceUpdateParent();
  };

  /**
   * Steps through the answer's stations, reusing held markers and building the rest, then replaces
   * or merges the set. An answer without a list changes no markers and makes the next one a
   * replacement.
   */
  readonly onRecieveSites = (
    message: StationBoxMessage | null | undefined,
    replaceAll: boolean,
  ): void => {
    if (replaceAll) this.refreshAllSites = true;
    if (!message?.list) {
      this.refreshAllSites = true;
      return;
    }
    this.readEdgeProportions();
    // Gets the complete list, even before a region is known, so the home screen does not depend on
    // what the map filters out.
    this.props.externalSettings(message.list);
    this.markerController.expiration = message.expiration;
    const region = this.currentRegion;
    if (!region) return;
    const area = this.extendedArea(region);
    const { hiddenIcons, petrolTypeId } = this.inputs;
    // Looked up when something is hidden, because the icons serve just the test for brands without
    // an icon of their own.
    const plainIcons = hiddenIcons.length > 0 ? PetrolIconDrawer.getIcons() : {};
    const hidesOther = hiddenIcons.includes("other.png");
    // A held marker inside the area wins the merge over a new one, so none is built for it:
    // answers repeat most stations, and building a marker can mean painting its image. It keeps
    // its place in the answer's order, which the merge follows for ids that are not numbers.
    const held = new Map<StationId, Marker>();
    if (!this.refreshAllSites) {
      for (const marker of this.state.current.markers) {
        const { latitude, longitude } = marker.latlng;
        if (area.contains({ lat: latitude, lng: longitude }))
          held.set(marker.stationData.id, marker);
      }
    }
    const fresh: Marker[] = [];
    for (const station of message.list) {
      const location = station.location;
      if (!location) continue;
      const kept = held.get(station.id);
      if (kept) {
        fresh.push(kept);
        continue;
      }
      if (hiddenIcons.length > 0) {
        if (hiddenIcons.includes(station.brandIcon)) continue;
        // Hiding "other.png" hides each brand that has no own entry among the icons. "bp.png" has
        // one and stays, while "constructor" has none, although a plain lookup would find the
        // inherited function.
        if (hidesOther && ownEntry(plainIcons, station.brandIcon) === undefined) continue;
      }
      if (!area.contains({ lat: location.y, lng: location.x })) continue;
      fresh.push(this.markerController.initMarker(station, petrolTypeId));
    }
    const controller = this.markerController;
    if (this.refreshAllSites) {
      // Cleared before the state changes, so the next answer merges again.
      this.refreshAllSites = false;
      this.state.setState({ markers: controller.markCheapest(controller.filterMarkers(fresh)) });
      return;
    }
    // Merged with the markers held when the change applies, so quick answers all add up.
    this.state.setState((state) => ({
      markers: controller.markCheapest(
        controller.mergeMarkerSets(
          controller.filterMarkers(fresh),
          controller.filterMarkers(state.markers),
        ),
      ),
    }));
  };

  private readEdgeProportions(): void {
    const proportions = this.props.getEdgeProportions();
    this.extentionK = proportions.extentionK;
    this.markerController.setEdgeProportions(proportions);
  }

  /**
   * For a centre of -33.87, a span of 0.1 and a vertical share of 0.08, the south edge is -33.87 -
   * 0.05 - 0.008 = -33.928.
   */
  private extendedArea(region: MapRegion) {
    return this.mapAdapter.getExtendedBounds(
      this.mapAdapter.normaliseBounds(region),
      this.extentionK,
    );
  }

  getSelectedMarkerId(): StationId | null {
    return this.state.current.selectedMarkerId;
  }

  /**
   * The marker object last found while drawing, whereas getSelectedMarkerId reads the state.
   */
  getSelectedMarker(): Marker | null {
    return this.platformMap.selectedMarker;
  }

  setSelectedMarkerId(id: StationId | null | undefined, showCallout?: boolean): void {
    const selected = id ?? null;
    // Hidden here and at once, since findSelectedMarker matches no marker when nothing is
    // selected.
    if (selected === null && this.platformMap.selectedMarker?.ref) this.platformMap.hideCallout();
    if (selected !== null) this.props.getUserLocation();
    this.redrawCallout = showCallout === true;
    // The home screen is updated from the callback, so that it reads the new selection and not the
    // old one.
    this.state.setState({ selectedMarkerId: selected }, () => this.props.forceUpdateParent());
  }

  /** A press on the map gives none, a press on a marker its station's id. */
  readonly mapClick = (id: StationId | null): void => {
    this.props.mapClick();
    this.setSelectedMarkerId(id);
  };

  readonly deselectMarker = (marker: Marker): void => {
    const selected = this.state.current.selectedMarkerId;
    if (selected !== null && marker.stationData.id === selected) {
      // Put off to the next turn because the marker can be dropped in the middle of a state
      // change, and clearing the selection starts another.
      this.timers.nextTurn(() => this.setSelectedMarkerId(null));
    }
  };

  /**
   * Stores the object being drawn, since redraws and replaceStation can put a new object in place
   * of the old one under the same id.
   */
  readonly findSelectedMarker = (marker: Marker): void => {
    if (marker.stationData.id !== this.state.current.selectedMarkerId) return;
    this.platformMap.selectedMarker = marker;
    if (this.redrawCallout) this.timers.nextTurn(() => this.platformMap.showCallout(marker));
  };

  readonly getZIndex = (marker: Marker): number | null => {
    if (marker.stationData.id === this.state.current.selectedMarkerId) return null;
    return marker.hasRedBorder ? 1 : null;
  };

  getVisibleMarkers(): Marker[] {
    return this.markerController.getVisibleMarkers(this.state.current.markers);
  }

  /**
   * Reprices the markers for the current fuel type and brings back the selected station's callout,
   * even if it was selected without one.
   */
  redrawMarkers(clearCache?: boolean): void {
    this.redrawCallout = true;
    this.state.setState({
      markers: this.markerController.redrawMarkers(
        this.state.current.markers,
        this.inputs.petrolTypeId,
        clearCache === true,
      ),
    });
  }

  replaceStation(station: StationRecord): void {
    const selected = this.platformMap.selectedMarker;
    if (selected?.stationData.id !== station.id) return;
    // Copies the marker instead of changing it, so anyone holding the earlier marker or array
    // keeps a consistent picture.
    const replace = (marker: Marker): Marker =>
      marker.stationData.id === station.id ? { ...marker, stationData: station } : marker;
    // Set before the state change, because that change starts a draw and the draw should find the
    // new record.
    this.platformMap.selectedMarker = replace(selected);
    this.state.setState({ markers: this.state.current.markers.map(replace) });
  }

  resetData(): void {
    this.siteRequestController.reset();
    this.redrawCallout = true;
    // Repeats the last region to ask for its stations afresh. Before the first region this is null
    // and nothing is requested.
    this.onRegionChange(this.currentRegion);
  }

  dataExpired(): boolean {
    return this.siteRequestController.dataExpired();
  }

  moveMap(region: MapRegion, duration?: number): void {
    this.platformMap.moveMap(region, duration);
  }

  animateCamera(camera: MapCamera, duration?: number): void {
    this.platformMap.animateCamera(camera, duration);
  }

  forceRefreshMapBoundaries(): Promise<void> {
    return this.platformMap.forceRefreshMapBoundaries();
  }

  moveMarker(marker: Marker, y: number): void {
    // Without a known region there is nothing to move relative to, so the call does nothing.
    if (this.currentRegion) void this.platformMap.moveMarker(marker, y, this.currentRegion);
  }

  moveMarkerRightOf(marker: Marker, x: number): void {
    if (this.currentRegion) void this.platformMap.moveMarkerRightOf(marker, x, this.currentRegion);
  }

  getCurrentState(): string | null {
    // The first marker speaks for the whole set: with stations 10 and 30 merged in ascending
    // order, it is the state of station 10.
    return this.state.current.markers[0]?.stationData.state ?? null;
  }
}
