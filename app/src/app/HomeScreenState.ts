import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { User, type UserObject } from "../account/User";
import { AppConfig, type CountryId } from "../config/AppConfig";
import type { SortOrder } from "../config/sortOrder";
import type { MapRegion } from "../state/MapGeometry";

/** The device position; `accuracy` only when it came from a fresh request. */
export interface UserLocation {
  lat: number;
  lng: number;
  accuracy?: number | null;
}

export interface HomeScreenState {
  petrolTypeId: FuelTypeCode;
  spinnerOn: boolean;
  mapMessage: string | null;
  userLocation: UserLocation | null;
  countryId: CountryId;
  searchFocused: boolean;
  /** Opacity of the location arrow; the view eases between the values the pulse sets. */
  fadeAnim: number;
  loginViewMode: number;
  userDetails: UserObject;
  hiddenIcons: readonly string[];
  hideControls: boolean;
  sortStationsBy: SortOrder;
  geoLocationIsOn: boolean;
  stationListFullScreen: boolean;
  /** Markers another would cover are left out of the drawing (a choice of the settings). */
  hideCoveredMarkers: boolean;
  initialRegion?: MapRegion;
  iconsScale?: number;
  notificationCities?: readonly string[];
  notificationsEnabled?: boolean;
  /** Why the permitted device has no subscription after the last set-up; null when it has one. */
  notificationsProblem?: string | null;
  permamentMessage?: string | null;
  stationListVisible?: boolean;
  graphsVisible?: boolean;
  zoomDialog?: boolean;
  fuelTypeSelectionVisible?: boolean;
  userTop?: boolean;
  settings?: boolean;
  priceUpdate?: boolean;
  selectNotifications?: boolean;
  askLocation?: boolean;
  confirmAccountDelete?: boolean;
}

export function initialHomeScreenState(): HomeScreenState {
  return {
    petrolTypeId: "U91",
    spinnerOn: false,
    mapMessage: null,
    userLocation: null,
    countryId: AppConfig.defaultCountry,
    searchFocused: false,
    fadeAnim: 1,
    loginViewMode: 0,
    userDetails: User.createUserObject(),
    hiddenIcons: [],
    hideControls: false,
    sortStationsBy: "distance",
    geoLocationIsOn: false,
    stationListFullScreen: true,
    hideCoveredMarkers: false,
  };
}

/** Which panels are built, from the state and whether the map has a selected station. */
export interface PanelVisibility {
  stationCard: boolean;
  stationList: boolean;
  zoomDialog: boolean;
  graphs: boolean;
  notificationCities: boolean;
  fuelTypeChooser: boolean;
  userTop: boolean;
  priceForm: boolean;
  login: boolean;
  settings: boolean;
  sideButtons: boolean;
}

export function panelVisibility(state: HomeScreenState, hasSelection: boolean): PanelVisibility {
  const loginClosed = state.loginViewMode === 0;
  return {
    stationCard: hasSelection && !state.priceUpdate && !state.stationListVisible,
    stationList: Boolean(state.stationListVisible),
    zoomDialog: Boolean(state.zoomDialog) && !state.stationListVisible,
    graphs: Boolean(state.graphsVisible),
    notificationCities: Boolean(state.selectNotifications),
    fuelTypeChooser: Boolean(state.fuelTypeSelectionVisible) && !state.searchFocused,
    userTop: Boolean(state.userTop) && loginClosed,
    priceForm: Boolean(state.priceUpdate) && hasSelection && loginClosed,
    login: !loginClosed,
    settings: Boolean(state.settings) && loginClosed && !state.selectNotifications,
    sideButtons: !state.stationListVisible,
  };
}

/** What closing a step of the back order takes beyond a change of state. */
export type BackAction = "blurSearch" | "closeStationList" | "closeUpdatePrices";

/** One step of the back button's order: what it closes, and whether a sweep stops there. */
export interface BackStep {
  open(state: HomeScreenState): boolean;
  close: Partial<HomeScreenState> | BackAction;
  /** "always" ends every sweep here; "unlessCloseAll" lets a sweep that closes all go on. */
  stop: "always" | "unlessCloseAll";
}

/**
 * The back button closes the first open thing of this list. After it come the station card,
 * then leaving the app, or the notification cities shown on their own.
 */
export const BACK_ORDER: readonly BackStep[] = [
  {
    open: (s) => Boolean(s.askLocation || s.confirmAccountDelete),
    close: { askLocation: false, confirmAccountDelete: false },
    stop: "unlessCloseAll",
  },
  // A panel opened from the settings hides them, so back closes it and shows them again.
  {
    open: (s) => s.loginViewMode !== 0 && Boolean(s.settings),
    close: { loginViewMode: 0 },
    stop: "unlessCloseAll",
  },
  {
    open: (s) => Boolean(s.selectNotifications && s.settings),
    close: { selectNotifications: false },
    stop: "unlessCloseAll",
  },
  { open: (s) => Boolean(s.settings), close: { settings: false }, stop: "unlessCloseAll" },
  { open: (s) => s.searchFocused, close: "blurSearch", stop: "unlessCloseAll" },
  {
    open: (s) => Boolean(s.fuelTypeSelectionVisible),
    close: { fuelTypeSelectionVisible: false },
    stop: "unlessCloseAll",
  },
  { open: (s) => Boolean(s.stationListVisible), close: "closeStationList", stop: "always" },
  {
    open: (s) => Boolean(s.graphsVisible),
    close: { graphsVisible: false },
    stop: "unlessCloseAll",
  },
  { open: (s) => Boolean(s.zoomDialog), close: { zoomDialog: false }, stop: "always" },
  { open: (s) => s.loginViewMode !== 0, close: { loginViewMode: 0 }, stop: "unlessCloseAll" },
  { open: (s) => Boolean(s.priceUpdate), close: "closeUpdatePrices", stop: "unlessCloseAll" },
  { open: (s) => Boolean(s.userTop), close: { userTop: false }, stop: "unlessCloseAll" },
];
