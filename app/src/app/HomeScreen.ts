import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { StationId, StationRecord } from "../../../contract/station";
import { SIGN_IN } from "../account/LoginView";
import { User, type UserObject } from "../account/User";
import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { parseSysmessages, type Sysmessages } from "../api/parseSysmessages";
import { readEnvelope } from "../api/readEnvelope";
import { AppConfig, type CountryId } from "../config/AppConfig";
import { buildSettings } from "../config/buildSettings";
import type { SortOrder } from "../config/sortOrder";
import { WindowMetrics } from "../config/WindowMetrics";
import type { Marker } from "../map/Marker";
import type {
  EdgeProportions,
  SiteMapHandle,
  SiteMapInputs,
  SiteMapProps,
} from "../map/SiteMapProps";
import { type FuelTypeTable, StationUtils } from "../map/StationUtils";
import { NotificationsController } from "../notifications/NotificationsController";
import { platform } from "../platform";
import type { AppStateStatus } from "../platform/appState";
import type { NotificationResponse } from "../platform/push";
import { readSetting, writeSetting } from "../platform/storedText";
import type { GraphNotificationText } from "../screens/Graphs";
import type { TimerHandle } from "../state/Clock";
import type { MapRegion } from "../state/MapGeometry";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";
import { computeEdgeProportions } from "./edgeProportions";
import { HomeNotifications } from "./HomeNotifications";
import {
  BACK_ORDER,
  type BackAction,
  type HomeScreenState,
  initialHomeScreenState,
  type UserLocation,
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
import { chooseInitialRegion, regionAround } from "./initialRegion";

const MAP_MESSAGE_MS = 3300;
const CHOOSER_CLOSE_MS = 400;
const PULSE_STEP_MS = 600;
const FOREGROUND_GUARD_MS = 6000;
const SYSMESSAGES_AGE_MS = 86_400_000;
const SYSTEM_DIALOG_MS = 500;
const DEFAULT_ICONS_SCALE = 2;
const CARD_WIDTH = 224;
const CARD_MARGIN = 10;
const HIDDEN_RETAILERS_MESSAGE = "Some retailers are hidden in Settings";
const GEOLOCATION_FAILED = "Geolocation failed";

const MAP_INPUT_KEYS = [
  "petrolTypeId",
  "hiddenIcons",
  "iconsScale",
  "searchFocused",
  "geoLocationIsOn",
  "hideCoveredMarkers",
] as const satisfies readonly (keyof SiteMapInputs & keyof HomeScreenState)[];

/** The one screen: it owns the shared state and every panel flag, and talks to the map. */
export class HomeScreen<M extends SiteMapHandle = SiteMapHandle> {
  readonly state = new StateContainer<HomeScreenState>(initialHomeScreenState());
  readonly notificationsController = new NotificationsController();
  /** Opened notifications, the offers and the chosen cities. */
  readonly notifications = new HomeNotifications(this);
  readonly fuelTypes: FuelTypeTable = StationUtils.getDropDownFuelNames();
  appState: AppStateStatus;
  topControlsHeight = 100;
  defaultCountryUsed = true;
  initialPetrolTypeId: FuelTypeCode | undefined;
  petrolTypeSet = false;
  mapHeight: number = WindowMetrics.height;
  mapWidth: number = WindowMetrics.width;
  defaultDialogeHeight: number = WindowMetrics.height - 20;
  digitalKeyboardViewHeight: number | undefined;
  mapViewResized = false;
  requestLocationAccessTimer: number | undefined;
  requestinglocationPermissions = false;
  sysmessages: Sysmessages | undefined;
  sysmessagesTimestamp: number | undefined;
  graphCustomText: GraphNotificationText | null = null;

  map: M | null = null;
  stationList: StationListHandle | null = null;
  updatePricesRef: PriceFormHandle | null = null;
  loginRef: LoginPanelHandle | null = null;
  _suburbSearch: SuburbSearchHandle | null = null;

  private edgeProportions: EdgeProportions;
  private readonly timers = new Timers(platform.clock);
  private pulseTimer: TimerHandle | undefined;
  private loading: Promise<void> | undefined;
  private listeners: Array<() => void> = [];

  constructor(
    private readonly icons: IconMetrics,
    private readonly createMap: MapFactory<M>,
  ) {
    this.state.watch((before, after) => this.updateMapInputs(before, after));
    this.appState = platform.appState.currentState();
    this.edgeProportions = this.computeEdgeProportions();
  }

  get current(): HomeScreenState {
    return this.state.current;
  }

  get notificationsDisabledTimestamp(): number | null | undefined {
    return this.notifications.notificationsDisabledTimestamp;
  }

  set notificationsDisabledTimestamp(time: number | null | undefined) {
    this.notifications.notificationsDisabledTimestamp = time;
  }

  // ---- start-up and teardown ----

  /** After the first display: listeners first, then the stored settings. */
  mount(): Promise<void> {
    this.listeners = [
      platform.backButton.addEventListener(() => this.backAction(false)),
      platform.appState.addEventListener((next) => this._handleAppStateChange(next)),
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

  async _loadAsyncData(): Promise<void> {
    const kv = platform.kvStore;
    let user: UserObject | null = null;
    try {
      user = await User.loadUser();
    } catch (error) {
      console.log("Loading the user failed", error);
    }

    const petrolTypeId = await readSetting(kv, "petrolTypeId");
    if (petrolTypeId) {
      this.initialPetrolTypeId = petrolTypeId;
      this.setState({ petrolTypeId });
    }
    if (user) this.setState({ userDetails: user });

    const iconsScale = (await readSetting(kv, "iconsScale")) ?? DEFAULT_ICONS_SCALE;
    this.icons.setIconScale(iconsScale);
    this.setEdgeProportions();
    this.setState({ iconsScale });

    const hiddenIcons = await readSetting(kv, "hiddenIcons");
    if (hiddenIcons) this.setState({ hiddenIcons });
    const hideControls = await readSetting(kv, "hideControls");
    if (hideControls !== null) this.setState({ hideControls });
    const stationListFullScreen = await readSetting(kv, "stationListFullScreen");
    if (stationListFullScreen !== null) this.setState({ stationListFullScreen });
    const hideCoveredMarkers = await readSetting(kv, "hideCoveredMarkers");
    if (hideCoveredMarkers !== null) this.setState({ hideCoveredMarkers });

    await this.loadInstallationId();

    const countryId = await readSetting(kv, "countryId");
    if (countryId) {
      this.defaultCountryUsed = false;
      this.setState({ countryId });
    }
    const keyboardHeight = await readSetting(kv, "digitalKeyboardViewHeight");
    if (keyboardHeight !== null) this.digitalKeyboardViewHeight = Math.round(keyboardHeight);
    const sortStationsBy = await readSetting(kv, "sortStationsBy");
    if (sortStationsBy) this.setState({ sortStationsBy });
    const disabledAt = await readSetting(kv, "notificationsDisabledTimestamp");
    if (disabledAt !== null) this.notificationsDisabledTimestamp = disabledAt;

    const cities = await readSetting(kv, "notificationCities");
    if (cities) {
      if (cities.length > 0) this.setState({ notificationCities: cities });
      this.setUpNotifications(cities);
    }

    const center = await User.getMapCenter().catch(() => null);
    const initialRegion = chooseInitialRegion(center, this.aspectRatio());
    this.map ??= this.createMap(this.siteMapProps(initialRegion));
    this.setState({ initialRegion });
  }

  private async loadInstallationId(): Promise<void> {
    const stored = await readSetting(platform.kvStore, "installationId");
    const id = stored ?? (await StationUtils.generateInstallationId());
    ApiRequest.setInstallationId(id);
    if (!stored) void writeSetting(platform.kvStore, "installationId", id);
  }

  private siteMapProps(initialRegion: MapRegion): SiteMapProps {
    const s = this.current;
    return {
      initialRegion,
      petrolTypeId: s.petrolTypeId,
      hiddenIcons: s.hiddenIcons,
      iconsScale: s.iconsScale ?? DEFAULT_ICONS_SCALE,
      searchFocused: s.searchFocused,
      geoLocationIsOn: s.geoLocationIsOn,
      hideCoveredMarkers: s.hideCoveredMarkers,
      getEdgeProportions: () => this.getEdgeProportions(),
      externalSettings: (list) => this.onRecieveSites(list),
      mapClick: () => this.mapClick(),
      getUserLocation: () => void this._getUserLocation(),
      _getInitialLocationAsync: () => void this._getInitialLocationAsync(),
      forceUpdateParent: () => this.setState({}),
      showPermamentMessage: (text) => this.showPermamentMessage(text),
      spinnerOn: (on) => this.spinnerOn(on),
    };
  }

  // ---- state ----

  private setState(
    patch: Partial<HomeScreenState> | ((state: HomeScreenState) => Partial<HomeScreenState>),
    then?: () => void,
  ): void {
    this.state.setState(patch, then);
  }

  /** The map follows the inputs it shares with the screen before any continuation runs. */
  private updateMapInputs(before: HomeScreenState, after: HomeScreenState): void {
    const change: Partial<SiteMapInputs> = {};
    for (const key of MAP_INPUT_KEYS) {
      if (before[key] !== after[key]) Object.assign(change, { [key]: after[key] });
    }
    if (this.map && Object.keys(change).length > 0) this.map.updateInputs(change);
  }

  private aspectRatio(): number {
    return WindowMetrics.width / WindowMetrics.height;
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
    this.setState({ selectNotifications: false });
    return true;
  }

  /** False when there was nothing to close after all. */
  private closeForBack(close: Partial<HomeScreenState> | BackAction): boolean {
    switch (close) {
      case "blurSearch":
        this._suburbSearch?.blur();
        this.setState({ searchFocused: false });
        return true;
      case "closeStationList":
        this.stationList?.close();
        return this.stationList !== null;
      case "closeUpdatePrices":
        this.closeUpdatePrices();
        return true;
      default:
        this.setState(close);
        return true;
    }
  }

  mapClick(): void {
    const s = this.current;
    if (s.fuelTypeSelectionVisible || s.zoomDialog) {
      this.setState({ fuelTypeSelectionVisible: false, zoomDialog: false });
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
      left: this.isLandscape() ? CARD_MARGIN : null,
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
    if (this.isLandscape()) this.map?.moveMarkerRightOf(marker, card.x + card.width);
    else this.map?.moveMarker(marker, card.y + card.height);
  }

  /** The map area, as laid out now, is wider than high. */
  isLandscape(): boolean {
    return this.mapWidth > this.mapHeight;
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
    void this._getUserLocation();
    this.setState({ priceUpdate: true });
  }

  closeUpdatePrices(): void {
    const form = this.updatePricesRef;
    if (!form) return;
    const updated = form.updatedStation ?? null;
    const selected = this.map?.getSelectedMarker();
    if (updated && selected && selected.stationData.id === updated.id) {
      selected.stationData = updated;
    }
    this.setState({ priceUpdate: false }, () => {
      if (updated) this.map?.redrawMarkers();
    });
  }

  onNavigate(station: StationRecord): void {
    if (!station.location) return;
    const { x, y } = station.location;
    const host = buildSettings.directionsUrl.replace(/\/+$/, "");
    platform.linking.openURL(`${host}/maps?dirflg=d&daddr=${String(y)},${String(x)}`);
  }

  // ---- edge proportions and layout ----

  setEdgeProportions(): void {
    this.edgeProportions = this.computeEdgeProportions();
  }

  getEdgeProportions(): EdgeProportions {
    return this.edgeProportions;
  }

  private computeEdgeProportions(): EdgeProportions {
    const { topControlsHeight, mapHeight, mapWidth } = this;
    return computeEdgeProportions({ topControlsHeight, mapHeight, mapWidth }, this.icons);
  }

  onScreenLayout(height: number): void {
    this.defaultDialogeHeight = height - 20;
  }

  onMapLayout(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    if (width === this.mapWidth && height === this.mapHeight) return;
    this.mapWidth = width;
    this.mapHeight = height;
    this.setEdgeProportions();
  }

  /** The fuel type button's top within the top bar and its height. */
  onFuelButtonLayout(top: number, height: number): void {
    this.topControlsHeight = top + height;
    this.setEdgeProportions();
  }

  // ---- station lists, fuel type, marker size ----

  onRecieveSites(list: readonly StationRecord[]): void {
    this.notifications.offerNotifications(list);
    this.initialisePetrolTypeId(list[0]?.state ?? null);
    if (this.sysmessagesTimestamp === undefined) void this.requestSysmessages();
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
      this.setState({ petrolTypeId: "E10" }, () => this.map?.redrawMarkers());
    }
    this.petrolTypeSet = true;
  }

  onValueChange(code: FuelTypeCode): void {
    this.initialPetrolTypeId = code;
    if (code === this.current.petrolTypeId) {
      this.setState({ fuelTypeSelectionVisible: false });
      return;
    }
    this.timers.setTimeout(
      () => this.setState({ fuelTypeSelectionVisible: false }),
      CHOOSER_CLOSE_MS,
    );
    this.setState({ petrolTypeId: code }, () => this.map?.redrawMarkers());
    void writeSetting(platform.kvStore, "petrolTypeId", code);
  }

  changeZoomLevel(level: number): void {
    this.icons.setIconScale(level);
    this.setEdgeProportions();
    this.setState({ iconsScale: level }, () => this.map?.redrawMarkers(true));
    void writeSetting(platform.kvStore, "iconsScale", level);
  }

  // ---- system messages ----

  async requestSysmessages(): Promise<void> {
    if (this.sysmessagesTimestamp === 0) return;
    this.sysmessagesTimestamp = 0;
    try {
      const response = await ApiRequest.sendGet(Endpoints.sysMessages);
      const reading = readEnvelope(await response.json());
      const object = reading.type === "success" ? parseSysmessages(reading.message) : null;
      if (object) {
        this.sysmessagesTimestamp = platform.clock.now();
        this.sysmessages = object;
      }
    } catch {
      this.sysmessagesTimestamp = undefined;
    }
  }

  /** The price form's texts from the system messages. */
  priceFormMessages(): { userMessage: string | null; guestMessage: string | null } {
    return {
      userMessage: this.sysmessages?.update_prices_users_message ?? null,
      guestMessage: this.sysmessages?.update_prices_guests_message ?? null,
    };
  }

  // ---- messages and the busy indicator ----

  showMapMessage(text: string | null): void {
    const current = this.current.mapMessage;
    if (text === current) return;
    const message = current === null ? text : text === null ? null : `${current}\n\n${text}`;
    this.setState({ mapMessage: message });
    if (message !== null) {
      this.timers.setTimeout(() => this.setState({ mapMessage: null }), MAP_MESSAGE_MS);
    }
  }

  showPermamentMessage(text: string | null): void {
    if ((this.current.permamentMessage ?? null) !== text) this.setState({ permamentMessage: text });
  }

  spinnerOn(on: boolean): void {
    if (this.current.spinnerOn !== on) this.setState({ spinnerOn: on });
  }

  fadeInOut(): void {
    this.timers.clearTimeout(this.pulseTimer);
    this.setState({ fadeAnim: 0.9 });
    this.pulseTimer = this.timers.setTimeout(() => {
      this.setState({ fadeAnim: 0.13 });
      this.pulseTimer = this.timers.setTimeout(() => this.fadeInOut(), PULSE_STEP_MS);
    }, PULSE_STEP_MS);
  }

  fadeInOutStop(): void {
    this.timers.clearTimeout(this.pulseTimer);
    this.pulseTimer = undefined;
    this.setState({ fadeAnim: 1 });
  }

  // ---- top bar and side buttons ----

  onFuelTypePress(): void {
    this.setState((s) => ({ fuelTypeSelectionVisible: !s.fuelTypeSelectionVisible }));
  }

  onStationListPress(): void {
    void this._getUserLocation();
    const fullScreen = this.current.stationListFullScreen;
    this.mapViewResized = fullScreen;
    this.setState({ stationListVisible: true, zoomDialog: false }, () => {
      this.mapViewResized = true;
      if (!fullScreen) this.timers.nextTurn(() => this.refreshMapBoundaries());
    });
  }

  onGraphsPress(): void {
    this.setState({ fuelTypeSelectionVisible: false, graphsVisible: true });
  }

  onZoomPress(): void {
    this.setState((s) => ({ zoomDialog: !s.zoomDialog }));
  }

  onTopReportersPress(): void {
    this.setState({ userTop: true });
  }

  onSettingsPress(): void {
    if (this.current.selectNotifications) return;
    this.setState({ settings: true });
  }

  onHideControlsPress(): void {
    const hideControls = !this.current.hideControls;
    this.setState({ hideControls, zoomDialog: false });
    void writeSetting(platform.kvStore, "hideControls", hideControls);
  }

  onLocationButtonPress(): void {
    this.setState({ askLocation: true });
  }

  onLocationDialogEnable(): void {
    this.setState({ askLocation: false }, () => void this.modifyLocationPermissions());
  }

  closeLocationDialog(): void {
    this.setState({ askLocation: false });
  }

  onConfirmAccountDelete(): void {
    const login = this.loginRef;
    if (!login) return;
    this.setState({ confirmAccountDelete: false });
    login.deleteProfile();
  }

  closeAccountDeleteDialog(): void {
    this.setState({ confirmAccountDelete: false });
  }

  onChangeViewStyle(): void {
    this.mapViewResized = false;
    const fullScreen = !this.current.stationListFullScreen;
    this.setState({ stationListFullScreen: fullScreen }, () => {
      this.mapViewResized = true;
      this.timers.nextTurn(() => this.refreshMapBoundaries());
    });
    void writeSetting(platform.kvStore, "stationListFullScreen", fullScreen);
  }

  /** The map reports its area again, then the screen shows what the new area holds. */
  private refreshMapBoundaries(): void {
    const map = this.map;
    if (!map) return;
    void map.forceRefreshMapBoundaries().then(() => this.setState({}));
  }

  // ---- what the panels are handed, and their callbacks ----

  /** Sort order the station list opens with: by price while location is off. */
  stationListSortBy(): SortOrder {
    return this.current.geoLocationIsOn ? this.current.sortStationsBy : "price";
  }

  closeStationList(order: SortOrder): void {
    this.setState({ stationListVisible: false, sortStationsBy: order }, () =>
      this.timers.nextTurn(() => void this.map?.forceRefreshMapBoundaries()),
    );
  }

  selectStationListMarker(id: StationId | null): void {
    this.map?.setSelectedMarkerId(id, true);
  }

  stationListDataSet(): Marker[] {
    return this.mapViewResized && this.map ? this.map.getVisibleMarkers() : [];
  }

  /** Height available to the chooser and the graphs below the top bar. */
  panelMaxViewHeight(): number {
    return this.defaultDialogeHeight - this.topControlsHeight - 10;
  }

  priceFormViewHeightSaved(): number {
    return this.digitalKeyboardViewHeight ?? this.defaultDialogeHeight;
  }

  setViewHeightSaved(height: number): void {
    this.digitalKeyboardViewHeight = height;
    void writeSetting(platform.kvStore, "digitalKeyboardViewHeight", height);
  }

  closeZoomDialog(): void {
    this.setState({ zoomDialog: false });
  }

  closeGraphs(): void {
    this.graphCustomText = null;
    this.setState({ graphsVisible: false });
  }

  graphsCurrentState(): string | null {
    return this.map?.getCurrentState() ?? null;
  }

  closeUserTop(): void {
    this.setState({ userTop: false });
  }

  showProfile(): void {
    this.setState({ loginViewMode: SIGN_IN });
  }

  login(mode: number): void {
    this.setState({ loginViewMode: mode });
  }

  onLogin(user: UserObject): void {
    this.setState({ userDetails: user });
  }

  closeLogin(): void {
    this.setState({ loginViewMode: 0 });
  }

  showConfirmAccountDelete(): void {
    this.setState({ confirmAccountDelete: true });
  }

  userDisplayName(): string {
    const user = this.current.userDetails;
    return User.isLoggedIn(user) ? (user.displayName ?? "") : "";
  }

  showSelectNotifications(): void {
    this.setState({ selectNotifications: true });
  }

  setHideCoveredMarkers(hideCoveredMarkers: boolean): void {
    this.setState({ hideCoveredMarkers });
    void writeSetting(platform.kvStore, "hideCoveredMarkers", hideCoveredMarkers);
  }

  closeSettings(hiddenIcons: readonly string[] | null): void {
    if (!hiddenIcons) {
      this.setState({ settings: false });
      return;
    }
    this.setState({ hiddenIcons, settings: false }, () => this.map?.resetData());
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

  handleNotificationOpening(response: NotificationResponse | null): void {
    this.notifications.handleNotificationOpening(response);
  }

  get userLocationCity(): readonly string[] | undefined {
    return this.notifications.userLocationCity;
  }

  onCountryIdChange(countryId: CountryId, then?: () => void): void {
    this.defaultCountryUsed = false;
    this.setState({ countryId }, then);
  }

  onSearchFocus(): void {
    this.setState({
      zoomDialog: false,
      fuelTypeSelectionVisible: false,
      graphsVisible: false,
      searchFocused: true,
    });
  }

  onSearchBlur(): void {
    this.setState({ searchFocused: false });
  }

  // ---- device location ----

  async _getInitialLocationAsync(): Promise<void> {
    this.requestLocationAccessTimer = platform.clock.now();
    const permission = await platform.location.requestForegroundPermissions().catch(() => null);
    const region = this.current.initialRegion;
    if (!permission || permission.status === "denied") {
      User.setGeoLocationIsOn(false);
      if (region) this.map?.moveMap(region);
      return;
    }
    this.setState({ geoLocationIsOn: true });
    User.setGeoLocationIsOn(true);
    this.fadeInOut();
    try {
      const position = await platform.location.getCurrentPosition({
        timeout: 1500,
        maximumAge: 10000,
        accuracy: "lowest",
        mayShowUserSettingsDialog: true,
      });
      this.fadeInOutStop();
      const { latitude, longitude } = position.coords;
      const patch: Partial<HomeScreenState> = { userLocation: { lat: latitude, lng: longitude } };
      if (this.defaultCountryUsed && longitude > AppConfig.AU_NZ_border_longitude) {
        patch.countryId = "NZ";
      }
      this.setState(patch);
      this.map?.moveMap(regionAround(latitude, longitude, this.aspectRatio()));
      User.setPosition(latitude, longitude);
    } catch (error) {
      console.log("Initial position failed", error);
      this.fadeInOutStop();
      this.showMapMessage(GEOLOCATION_FAILED);
      if (region) this.map?.moveMap(region);
    }
  }

  async _getUserLocation(): Promise<UserLocation | undefined> {
    try {
      const position = await platform.location.getCurrentPosition({
        timeout: 10000,
        maximumAge: 10000,
        accuracy: "low",
        mayShowUserSettingsDialog: false,
      });
      const { latitude, longitude, accuracy } = position.coords;
      const userLocation: UserLocation = { lat: latitude, lng: longitude, accuracy };
      this.setState({ userLocation, geoLocationIsOn: true });
      User.setGeoLocationIsOn(true);
      User.setPosition(latitude, longitude);
      return userLocation;
    } catch {
      return undefined;
    }
  }

  async requestLocationAccess(): Promise<void> {
    if (this.requestinglocationPermissions) return;
    this.requestinglocationPermissions = true;
    const permission = await platform.location.requestForegroundPermissions().catch(() => null);
    if (!permission || permission.status === "denied") {
      this.setState({ geoLocationIsOn: false, userLocation: null });
      User.setGeoLocationIsOn(false);
    } else {
      this.setState({ geoLocationIsOn: true });
      User.setGeoLocationIsOn(true);
      void this._getUserLocation();
    }
    this.requestinglocationPermissions = false;
  }

  async modifyLocationPermissions(): Promise<void> {
    if (this.current.geoLocationIsOn) {
      platform.linking.openSettings();
      return;
    }
    const asked = platform.clock.now();
    const permission = await platform.location.requestForegroundPermissions().catch(() => null);
    if (permission?.granted) {
      this.setState({ geoLocationIsOn: true });
      User.setGeoLocationIsOn(true);
    } else if (platform.clock.now() - asked < SYSTEM_DIALOG_MS) {
      platform.linking.openSettings();
    }
  }

  /** The list's "Enable location access": as the location dialog, and a position when granted. */
  async enableLocationFromList(): Promise<void> {
    await this.modifyLocationPermissions();
    if (this.current.geoLocationIsOn && !this.current.userLocation) await this._getUserLocation();
  }

  _handleAppStateChange(next: AppStateStatus): void {
    const returning =
      (this.appState === "inactive" || this.appState === "background") && next === "active";
    this.appState = next;
    if (!returning) return;
    const now = platform.clock.now();
    const timer = this.requestLocationAccessTimer;
    const cities = this.current.notificationCities;
    if (timer !== undefined && now - timer > FOREGROUND_GUARD_MS && cities) {
      this.setUpNotifications(cities);
    }
    if (timer === undefined || now - timer > FOREGROUND_GUARD_MS) {
      this.requestLocationAccessTimer = now;
      void this.requestLocationAccess();
    }
    if (this.map?.dataExpired()) this.map.resetData();
    const sys = this.sysmessagesTimestamp;
    if (sys === undefined || now - sys > SYSMESSAGES_AGE_MS) void this.requestSysmessages();
  }
}
