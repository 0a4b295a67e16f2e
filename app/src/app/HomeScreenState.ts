import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { UserObject } from "../account/User";
import type { CountryId } from "../config/AppConfig";
import type { MapRegion } from "../state/MapGeometry";

export type SortOrder = "distance" | "price" | "distance-price";
export const SORT_ORDERS: readonly SortOrder[] = ["distance", "price", "distance-price"];

/** The device position; `accuracy` only when it came from a fresh request. */
export interface UserLocation {
  lat: number;
  lng: number;
  accuracy?: number | null;
}

/** Mode with which the home screen opens the sign-in and account panel. */
export const SIGN_IN = 1;

/** What a tapped graph notification asks the graphs panel to show. */
export interface GraphCustomText {
  state: string;
  text: string;
  date: string;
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
  /** Counts requests from the map to display the screen again (its selection lives there). */
  mapUpdates: number;
  initialRegion?: MapRegion;
  iconsScale?: number;
  notificationCities?: readonly string[];
  notificationsEnabled?: boolean;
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
