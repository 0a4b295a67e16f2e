import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { StationId, StationRecord } from "../../../contract/station";
import { SIGN_IN } from "../account/LoginView";
import { User, type UserObject } from "../account/User";
import { AppConfig, type CountryId } from "../config/AppConfig";
import { buildSettings } from "../config/buildSettings";
import type { SortOrder } from "../config/sortOrder";
import { WindowMetrics } from "../config/WindowMetrics";
import type { Marker } from "../map/Marker";
import type { EdgeProportions, SiteMapHandle, SiteMapProps } from "../map/SiteMapProps";
import { type FuelTypeTable, StationUtils } from "../map/StationUtils";
import { NotificationsController } from "../notifications/NotificationsController";
import { platform } from "../platform";
import { writeSetting } from "../platform/storedText";
import type { GraphNotificationText } from "../screens/Graphs";
import type { MapRegion } from "../state/MapGeometry";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";
import { HomeLayout } from "./HomeLayout";
import { HomeLocation } from "./HomeLocation";
import { HomeNotifications } from "./HomeNotifications";
import {
  BACK_ORDER,
  type BackAction,
  type HomeScreenState,
  initialHomeScreenState,
} from "./HomeScreenState";
import type {
  IconMetrics,
  InfoWindowInputs,
  LoginPanelHandle,
  MapFactory,
  PriceFormHandle,
  StationListHandle,
  SuburbSearchHandle,
} from "./HomeScreenTypes";
import { HomeSettingsLoader } from "./HomeSettingsLoader";
import { mapInputs, mapInputsChange } from "./mapInputs";
import { SystemMessages } from "./SystemMessages";

const MAP_MESSAGE_MS = 3300;
const CHOOSER_CLOSE_MS = 400;
const CARD_WIDTH = 224;
const CARD_MARGIN = 10;
const HIDDEN_RETAILERS_MESSAGE = "Some retailers are hidden in Settings";

/** The one screen: it owns the shared state and every panel flag, and talks to the map. */
export class HomeScreen<M extends SiteMapHandle = SiteMapHandle> {
  readonly state = new StateContainer<HomeScreenState>(initialHomeScreenState());
  readonly notificationsController = new NotificationsController();
  /** Opened notifications, the offers and the chosen cities. */
  readonly notifications = new HomeNotifications(this);
  /** Permission, positions, and what a return to the foreground renews. */
  readonly location = new HomeLocation(this);
  readonly systemMessages = new SystemMessages();
  /** Laid-out sizes and the edge proportions. */
  readonly layout: HomeLayout;
  readonly fuelTypes: FuelTypeTable = StationUtils.getDropDownFuelNames();
  initialPetrolTypeId: FuelTypeCode | undefined;
  petrolTypeSet = false;
  digitalKeyboardViewHeight: number | undefined;
  mapViewResized = false;
  graphCustomText: GraphNotificationText | null = null;

  map: M | null = null;
  stationList: StationListHandle | null = null;
  updatePricesRef: PriceFormHandle | null = null;
  loginRef: LoginPanelHandle | null = null;
  _suburbSearch: SuburbSearchHandle | null = null;

  private readonly settingsLoader: HomeSettingsLoader;
  private readonly timers = new Timers(platform.clock);
  private loading: Promise<void> | undefined;
  private listeners: Array<() => void> = [];

  constructor(
    private readonly icons: IconMetrics,
    private readonly createMap: MapFactory<M>,
  ) {
    this.layout = new HomeLayout(icons);
    // The map follows the inputs it shares with the screen before any continuation runs.
    this.state.watch((before, after) => {
      const change = mapInputsChange(before, after);
      if (change) this.map?.updateInputs(change);
    });
    this.settingsLoader = new HomeSettingsLoader(this, icons, (region) => this.showMap(region));
  }

  get current(): HomeScreenState {
    return this.state.current;
  }

  // ---- start-up and teardown ----

  /** After the first display: listeners first, then the stored settings. */
  mount(): Promise<void> {
    this.listeners = [
      platform.backButton.addEventListener(() => this.backAction(false)),
      this.location.mount(),
      this.notifications.mount(),
    ];
    this.loading ??= this._loadAsyncData();
    return this.loading;
  }

  unmount(): void {
    for (const remove of this.listeners) remove();
    this.listeners = [];
    this.timers.dispose();
    this.notificationsController.removeListeners();
  }

  _loadAsyncData(): Promise<void> {
    return this.settingsLoader.load();
  }

  /** The map is made once, when the region it opens on is known. */
  private showMap(initialRegion: MapRegion): void {
    this.map ??= this.createMap(this.siteMapProps(initialRegion));
  }

  private siteMapProps(initialRegion: MapRegion): SiteMapProps {
    return {
      ...mapInputs(this.current),
      initialRegion,
      getEdgeProportions: () => this.getEdgeProportions(),
      externalSettings: (list) => this.onRecieveSites(list),
      mapClick: () => this.mapClick(),
      getUserLocation: () => void this.location._getUserLocation(),
      _getInitialLocationAsync: () => void this.location._getInitialLocationAsync(),
      forceUpdateParent: () => this.state.setState({}),
      showPermamentMessage: (text) => this.showPermamentMessage(text),
      spinnerOn: (on) => this.spinnerOn(on),
    };
  }

  // ---- back button, map taps, card ----

  backAction(closeAll: boolean): boolean {
    const s = this.current;
    for (const step of BACK_ORDER) {
      if (!step.open(s) || !this.closeForBack(step.close)) continue;
      if (step.stop === "always" || !closeAll) return true;
    }
    if (this.closeInfoWindow()) return true;
    if (!this.current.selectNotifications) {
      if (!closeAll) platform.backButton.exitApp();
      return true;
    }
    this.state.setState({ selectNotifications: false });
    return true;
  }

  /** False when there was nothing to close after all. */
  private closeForBack(close: Partial<HomeScreenState> | BackAction): boolean {
    switch (close) {
      case "blurSearch":
        this._suburbSearch?.blur();
        this.state.setState({ searchFocused: false });
        return true;
      case "closeStationList":
        this.stationList?.close();
        return this.stationList !== null;
      case "closeUpdatePrices":
        this.closeUpdatePrices();
        return true;
      default:
        this.state.setState(close);
        return true;
    }
  }

  mapClick(): void {
    const s = this.current;
    if (s.fuelTypeSelectionVisible || s.zoomDialog) {
      this.state.setState({ fuelTypeSelectionVisible: false, zoomDialog: false });
    }
  }

  /** The card's inputs while it is shown, else null. */
  showInfoWindow(position: "absolute"): InfoWindowInputs | null {
    const s = this.current;
    const marker = this.map?.getSelectedMarker() ?? null;
    if (!marker || s.priceUpdate || s.stationListVisible) return null;
    return {
      key: `infowindow-${marker.stationData.id}`,
      position,
      top: WindowMetrics.height > AppConfig.smallScreenHeight ? 100 : 70,
      // A phone held sideways has no room above or below the card: it stands aside instead.
      left: this.layout.isLandscape() ? CARD_MARGIN : null,
      width: CARD_WIDTH,
      station: marker.stationData,
      tradingHours: marker.tradingHours,
      fuelType: marker.fuelType,
      locationIsOn: s.geoLocationIsOn,
      location: s.userLocation,
      marker,
    };
  }

  /** The card's close control. */
  closeCard(): void {
    this.map?.setSelectedMarkerId(null);
  }

  /** The card has been laid out; the map keeps the station clear of it. */
  onCardLayout(
    marker: Marker,
    card: { x: number; y: number; width: number; height: number },
  ): void {
    if (this.layout.isLandscape()) this.map?.moveMarkerRightOf(marker, card.x + card.width);
    else this.map?.moveMarker(marker, card.y + card.height);
  }

  closeInfoWindow(): boolean {
    const map = this.map;
    if (!map || map.getSelectedMarkerId() === null || map.getSelectedMarkerId() === undefined) {
      return false;
    }
    map.setSelectedMarkerId(null);
    return true;
  }

  openPriceUpdate(): void {
    void this.location._getUserLocation();
    this.state.setState({ priceUpdate: true });
  }

  closeUpdatePrices(): void {
    const form = this.updatePricesRef;
    if (!form) return;
    const updated = form.updatedStation ?? null;
    if (updated) this.map?.replaceStation(updated);
    this.state.setState({ priceUpdate: false }, () => {
      if (updated) this.map?.redrawMarkers();
    });
  }

  onNavigate(station: StationRecord): void {
    if (!station.location) return;
    const { x, y } = station.location;
    const host = buildSettings.directionsUrl.replace(/\/+$/, "");
    platform.linking.openURL(`${host}/maps?dirflg=d&daddr=${String(y)},${String(x)}`);
  }

  setEdgeProportions(): void {
    this.layout.setEdgeProportions();
  }

  getEdgeProportions(): EdgeProportions {
    return this.layout.getEdgeProportions();
  }

  // ---- station lists, fuel type, marker size ----

  onRecieveSites(list: readonly StationRecord[]): void {
    this.notifications.offerNotifications(list);
    this.initialisePetrolTypeId(list[0]?.state ?? null);
    this.systemMessages.requestUnlessKnown();
  }

  initialisePetrolTypeId(stateCode: string | null): void {
    if (this.petrolTypeSet) return;
    const hidden = this.current.hiddenIcons;
    if (hidden.length > 1 || (hidden.length === 1 && hidden[0] !== "costco.png")) {
      this.showMapMessage(HIDDEN_RETAILERS_MESSAGE);
    }
    if (this.initialPetrolTypeId) {
      this.initialPetrolTypeId = undefined;
      this.petrolTypeSet = true;
      return;
    }
    if (!stateCode) return;
    const code = stateCode.toLowerCase();
    if ((code === "nsw" || code === "act") && this.current.petrolTypeId !== "E10") {
      this.state.setState({ petrolTypeId: "E10" }, () => this.map?.redrawMarkers());
    }
    this.petrolTypeSet = true;
  }

  onValueChange(code: FuelTypeCode): void {
    this.initialPetrolTypeId = code;
    if (code === this.current.petrolTypeId) {
      this.state.setState({ fuelTypeSelectionVisible: false });
      return;
    }
    this.timers.setTimeout(
      () => this.state.setState({ fuelTypeSelectionVisible: false }),
      CHOOSER_CLOSE_MS,
    );
    this.state.setState({ petrolTypeId: code }, () => this.map?.redrawMarkers());
    void writeSetting(platform.kvStore, "petrolTypeId", code);
  }

  changeZoomLevel(level: number): void {
    this.icons.setIconScale(level);
    this.setEdgeProportions();
    this.state.setState({ iconsScale: level }, () => this.map?.redrawMarkers(true));
    void writeSetting(platform.kvStore, "iconsScale", level);
  }

  /** The price form's texts from the system messages. */
  priceFormMessages(): { userMessage: string | null; guestMessage: string | null } {
    return this.systemMessages.priceFormMessages();
  }

  // ---- messages and the busy indicator ----

  showMapMessage(text: string | null): void {
    const current = this.current.mapMessage;
    if (text === current) return;
    const message = current === null ? text : text === null ? null : `${current}\n\n${text}`;
    this.state.setState({ mapMessage: message });
    if (message !== null) {
      this.timers.setTimeout(() => this.state.setState({ mapMessage: null }), MAP_MESSAGE_MS);
    }
  }

  showPermamentMessage(text: string | null): void {
    if ((this.current.permamentMessage ?? null) !== text)
      this.state.setState({ permamentMessage: text });
  }

  spinnerOn(on: boolean): void {
    if (this.current.spinnerOn !== on) this.state.setState({ spinnerOn: on });
  }

  // ---- top bar and side buttons ----

  onFuelTypePress(): void {
    this.state.setState((s) => ({ fuelTypeSelectionVisible: !s.fuelTypeSelectionVisible }));
  }

  onStationListPress(): void {
    void this.location._getUserLocation();
    const fullScreen = this.current.stationListFullScreen;
    this.mapViewResized = fullScreen;
    this.state.setState({ stationListVisible: true, zoomDialog: false }, () => {
      this.mapViewResized = true;
      if (!fullScreen) this.timers.nextTurn(() => this.refreshMapBoundaries());
    });
  }

  onGraphsPress(): void {
    this.state.setState({ fuelTypeSelectionVisible: false, graphsVisible: true });
  }

  onZoomPress(): void {
    this.state.setState((s) => ({ zoomDialog: !s.zoomDialog }));
  }

  onTopReportersPress(): void {
    this.state.setState({ userTop: true });
  }

  onSettingsPress(): void {
    if (this.current.selectNotifications) return;
    this.state.setState({ settings: true });
  }

  onHideControlsPress(): void {
    const hideControls = !this.current.hideControls;
    this.state.setState({ hideControls, zoomDialog: false });
    void writeSetting(platform.kvStore, "hideControls", hideControls);
  }

  onLocationButtonPress(): void {
    this.state.setState({ askLocation: true });
  }

  onLocationDialogEnable(): void {
    this.state.setState(
      { askLocation: false },
      () => void this.location.modifyLocationPermissions(),
    );
  }

  closeLocationDialog(): void {
    this.state.setState({ askLocation: false });
  }

  onConfirmAccountDelete(): void {
    const login = this.loginRef;
    if (!login) return;
    this.state.setState({ confirmAccountDelete: false });
    login.deleteProfile();
  }

  closeAccountDeleteDialog(): void {
    this.state.setState({ confirmAccountDelete: false });
  }

  onChangeViewStyle(): void {
    this.mapViewResized = false;
    const fullScreen = !this.current.stationListFullScreen;
    this.state.setState({ stationListFullScreen: fullScreen }, () => {
      this.mapViewResized = true;
      this.timers.nextTurn(() => this.refreshMapBoundaries());
    });
    void writeSetting(platform.kvStore, "stationListFullScreen", fullScreen);
  }

  /** The map reports its area again, then the screen shows what the new area holds. */
  private refreshMapBoundaries(): void {
    const map = this.map;
    if (!map) return;
    void map.forceRefreshMapBoundaries().then(() => this.state.setState({}));
  }

  // ---- what the panels are handed, and their callbacks ----

  /** Sort order the station list opens with: by price while location is off. */
  stationListSortBy(): SortOrder {
    return this.current.geoLocationIsOn ? this.current.sortStationsBy : "price";
  }

  closeStationList(order: SortOrder): void {
    this.state.setState({ stationListVisible: false, sortStationsBy: order }, () =>
      this.timers.nextTurn(() => void this.map?.forceRefreshMapBoundaries()),
    );
  }

  selectStationListMarker(id: StationId | null): void {
    this.map?.setSelectedMarkerId(id, true);
  }

  stationListDataSet(): Marker[] {
    return this.mapViewResized && this.map ? this.map.getVisibleMarkers() : [];
  }

  priceFormViewHeightSaved(): number {
    return this.digitalKeyboardViewHeight ?? this.layout.defaultDialogeHeight;
  }

  setViewHeightSaved(height: number): void {
    this.digitalKeyboardViewHeight = height;
    void writeSetting(platform.kvStore, "digitalKeyboardViewHeight", height);
  }

  closeZoomDialog(): void {
    this.state.setState({ zoomDialog: false });
  }

  closeGraphs(): void {
    this.graphCustomText = null;
    this.state.setState({ graphsVisible: false });
  }

  graphsCurrentState(): string | null {
    return this.map?.getCurrentState() ?? null;
  }

  closeUserTop(): void {
    this.state.setState({ userTop: false });
  }

  showProfile(): void {
    this.state.setState({ loginViewMode: SIGN_IN });
  }

  login(mode: number): void {
    this.state.setState({ loginViewMode: mode });
  }

  onLogin(user: UserObject): void {
    this.state.setState({ userDetails: user });
  }

  closeLogin(): void {
    this.state.setState({ loginViewMode: 0 });
  }

  showConfirmAccountDelete(): void {
    this.state.setState({ confirmAccountDelete: true });
  }

  userDisplayName(): string {
    const user = this.current.userDetails;
    return User.isLoggedIn(user) ? (user.displayName ?? "") : "";
  }

  showSelectNotifications(): void {
    this.state.setState({ selectNotifications: true });
  }

  setHideCoveredMarkers(hideCoveredMarkers: boolean): void {
    this.state.setState({ hideCoveredMarkers });
    void writeSetting(platform.kvStore, "hideCoveredMarkers", hideCoveredMarkers);
  }

  closeSettings(hiddenIcons: readonly string[] | null): void {
    if (!hiddenIcons) {
      this.state.setState({ settings: false });
      return;
    }
    this.state.setState({ hiddenIcons, settings: false }, () => this.map?.resetData());
  }

  setUpNotifications(cities: readonly string[] | undefined): void {
    this.notifications.setUpNotifications(cities);
  }

  updateNotificationCities(
    cities: readonly string[] | null | undefined,
    closePanel: boolean,
    skipPermissionRequest: boolean,
  ): void {
    this.notifications.updateNotificationCities(cities, closePanel, skipPermissionRequest);
  }

  get userLocationCity(): readonly string[] | undefined {
    return this.notifications.userLocationCity;
  }

  onCountryIdChange(countryId: CountryId, then?: () => void): void {
    this.location.defaultCountryUsed = false;
    this.state.setState({ countryId }, then);
  }

  onSearchFocus(): void {
    this.state.setState({
      zoomDialog: false,
      fuelTypeSelectionVisible: false,
      graphsVisible: false,
      searchFocused: true,
    });
  }

  onSearchBlur(): void {
    this.state.setState({ searchFocused: false });
  }

  modifyLocationPermissions(): Promise<void> {
    return this.location.modifyLocationPermissions();
  }

  enableLocationFromList(): Promise<void> {
    return this.location.enableLocationFromList();
  }
}
