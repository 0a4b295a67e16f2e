/*
 * Turns the home screen's state into the panels that lie over or beside the map. Data comes down
 * from the state and the screen object, and what the user does goes back as a call on the screen;
 * the components here keep no state of their own. The two panel groups mount a panel only while
 * its flag in `visible` is set, so a panel that is hidden is unmounted and starts anew when it
 * returns. Some panels also leave their instance on the screen through a ref, which the screen
 * uses to close them or to read from them.
 */
import type { CSSProperties } from "react";
import { PetrolIconDrawer } from "../map/PetrolIconDrawer";
import { SuburbSearchView } from "../screens/SuburbSearchView";
import { FuelTypeSelectionView } from "../station/FuelTypeSelectionView";
import { InfoWindowView } from "../station/InfoWindowView";
import { ZoomDialogView } from "../station/ZoomDialogView";
import type { HomeScreen } from "./HomeScreen";
import type { HomeScreenState, PanelVisibility } from "./HomeScreenState";
import {
  GraphsView,
  LoginViewView,
  SelectNotificationsView,
  SettingsView,
  StationListView,
  UpdatePricesView,
  UserTopView,
} from "./lazyPanels";

/**
 * Where the area under the top bar begins. Panels placed there add the margin, so they start at 51
 * + 10 = 61.
 */
const PANELS_TOP = 51;
/**
 * The gap between a panel and the screen's edges. It is also handed to the search, the price form
 * and the sign-in panel as their padding, so a change reaches inside those views too.
 */
const MARGIN = 10;

/** A full panel from the top of the screen, over the top bar. */
const fullPanel: CSSProperties = { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN };
/** A panel from the top of the screen whose height is its own. */
const topPanel: CSSProperties = { top: MARGIN, left: MARGIN, right: MARGIN };
/**
 * There is no bottom edge, so a panel here is as high as its content; the graphs get their limit
 * through maxViewHeight instead.
 */
const belowTopBar: CSSProperties = { top: PANELS_TOP + MARGIN, left: MARGIN, right: MARGIN };

interface PanelArgs {
  screen: HomeScreen;
  state: HomeScreenState;
  /**
   * Decides alone whether a panel in the groups is mounted. A flag in the state can be set while
   * its panel is hidden, as with settings under the sign-in panel, so don't test the state in its
   * place.
   */
  visible: PanelVisibility;
}

/** The station card, inside the map area. */
export function StationCardSlot({ screen }: { screen: HomeScreen }) {
  // Null while no station is selected or while the list or the price form covers the card, so the
  // selection can outlast the card.
  const inputs = screen.showInfoWindow("absolute");
  if (!inputs) return null;
  // Held for the layout callback, so that a measured size is reported for the marker this card was
  // built for, even if another has been selected meanwhile.
  const { marker } = inputs;
  // The key contains the station id (infowindow-42 for station 42), so selecting another station
  // builds a new card instead of reusing the old one with its inner state.
  return (
    <InfoWindowView
      key={inputs.key}
      top={inputs.top}
      left={inputs.left}
      width={inputs.width}
      station={inputs.station}
      fuelType={inputs.fuelType}
      tradingHours={inputs.tradingHours}
      locationIsOn={inputs.locationIsOn}
      location={inputs.location}
      close={() => screen.closeCard()}
      priceUpdate={() => screen.openPriceUpdate()}
      onNavigate={(station) => screen.onNavigate(station)}
      onLayout={(layout) => screen.onCardLayout(marker, layout)}
    />
  );
}

/** The station list: an overlay below the top bar, or the lower half of the column. */
export function StationListSlot({ screen, state }: Omit<PanelArgs, "visible">) {
  const fullScreen = state.stationListFullScreen;
  // At full screen the list leaves the column and covers the map. At half screen it shares the
  // column, and minHeight 0 lets it become smaller than its content; without that a long list
  // would take room from the map.
  const style: CSSProperties = fullScreen
    ? {
        position: "absolute",
        top: PANELS_TOP + MARGIN,
        left: MARGIN,
        right: MARGIN,
        bottom: MARGIN,
      }
    : { position: "relative", flex: 1, minHeight: 0 };
  // The stations are passed as a function, so the list gets them as they are when it asks. A
  // selected marker is passed only at half screen, where the map is still in view.
  return (
    <StationListView
      ref={(list) => {
        // React calls this with null when the list is unmounted, so the screen holds an instance
        // only while there is one to close.
        screen.stationList = list;
      }}
      style={style}
      dataSet={() => screen.stationListDataSet()}
      sortBy={screen.stationListSortBy()}
      stationListFullScreen={fullScreen}
      selectedMarkerId={fullScreen ? null : (screen.map?.getSelectedMarkerId() ?? null)}
      selectMarker={(id) => screen.selectStationListMarker(id)}
      plainIcons={PetrolIconDrawer.getIcons()}
      locationIsOn={state.geoLocationIsOn}
      location={state.userLocation}
      onChangeViewStyle={() => screen.onChangeViewStyle()}
      close={(order) => screen.closeStationList(order)}
      priceUpdate={() => screen.openPriceUpdate()}
      onNavigate={(station) => screen.onNavigate(station)}
      enableLocation={() => void screen.enableLocationFromList()}
    />
  );
}

/** The suburb search of the top bar, beside the fuel type button. */
export function SuburbSearchSlot({ screen, state }: Omit<PanelArgs, "visible">) {
  // The camera callback is left undefined until there is a map, and it looks the map up again at
  // each call.
  return (
    <SuburbSearchView
      ref={(search) => {
        screen._suburbSearch = search;
      }}
      style={{ marginLeft: state.searchFocused ? 0 : MARGIN }}
      countryId={state.countryId}
      onCountryIdChange={(country, then) => screen.onCountryIdChange(country, then)}
      searchFocused={state.searchFocused}
      onSearchFocus={() => screen.onSearchFocus()}
      onSearchBlur={() => screen.onSearchBlur()}
      animateCamera={screen.map ? (camera, ms) => screen.map?.animateCamera(camera, ms) : undefined}
      controlPadding={MARGIN}
    />
  );
}

/** The small panels below the top bar, in their stacking order. */
export function UpperPanels({ screen, state, visible }: PanelArgs) {
  // The zoom level here is the marker size, not the map's zoom, and falls back to 2, the size of a
  // first start. The city panel takes its short version unless the settings are open beneath it.
  return (
    <>
      {visible.zoomDialog && (
        <ZoomDialogView
          style={{ top: 70, right: 65 }}
          zoomLevel={state.iconsScale ?? 2}
          changeZoomLevel={(level) => screen.changeZoomLevel(level)}
        />
      )}
      {visible.graphs && (
        <GraphsView
          style={belowTopBar}
          customText={screen.graphCustomText}
          maxViewHeight={screen.layout.panelMaxViewHeight()}
          currentState={screen.graphsCurrentState()}
          close={() => screen.closeGraphs()}
        />
      )}
      {visible.notificationCities && (
        <SelectNotificationsView
          style={belowTopBar}
          notificationsEnabled={state.notificationsEnabled}
          notificationCities={state.notificationCities}
          userLocationCity={screen.userLocationCity}
          showShortVersion={!state.settings}
          setUpNotifications={(cities) => screen.setUpNotifications(cities)}
          updateNotificationCities={(cities, closePanel, skip) =>
            screen.updateNotificationCities(cities, closePanel, skip)
          }
        />
      )}
      {visible.fuelTypeChooser && (
        <FuelTypeSelectionView
          style={{ top: PANELS_TOP + MARGIN, left: MARGIN }}
          petrolTypeId={state.petrolTypeId}
          maxViewHeight={screen.layout.panelMaxViewHeight()}
          onValueChange={(code) => screen.onValueChange(code)}
        />
      )}
    </>
  );
}

/** The price report form for the selected station. */
function PriceFormSlot({ screen, state }: Omit<PanelArgs, "visible">) {
  // Without a selected station no form is built even though its flag is set, and the back button
  // then leaves that flag alone.
  const station = screen.map?.getSelectedMarker()?.stationData;
  if (!station) return null;
  const { userMessage, guestMessage } = screen.priceFormMessages();
  // Keyed by station, so that entries made for one station don't stay in the form of the next.
  return (
    <UpdatePricesView
      key={String(station.id)}
      ref={(form) => {
        // Closing the form reads the updated station record from this instance.
        screen.updatePricesRef = form;
      }}
      style={topPanel}
      station={station}
      userDetails={state.userDetails}
      plainIcons={PetrolIconDrawer.getIcons()}
      userMessage={userMessage}
      guestMessage={guestMessage}
      viewHeightSaved={screen.priceFormViewHeightSaved()}
      setViewHeightSaved={(height) => screen.setViewHeightSaved(height)}
      controlPadding={MARGIN}
      login={(mode) => screen.login(mode)}
      close={() => screen.closeUpdatePrices()}
    />
  );
}

/** The panels that start at the top of the screen and cover the top bar. */
export function FullPanels({ screen, state, visible }: PanelArgs) {
  // Closing the settings passes the hidden brands: a list is applied and reloads the area, while
  // null only hides the panel.
  return (
    <>
      {visible.userTop && (
        <UserTopView
          style={fullPanel}
          userDisplayName={screen.userDisplayName()}
          showProfile={() => screen.showProfile()}
          close={() => screen.closeUserTop()}
        />
      )}
      {visible.priceForm && <PriceFormSlot screen={screen} state={state} />}
      {visible.login && (
        <LoginViewView
          ref={(panel) => {
            screen.loginRef = panel;
          }}
          style={topPanel}
          viewMode={state.loginViewMode}
          userDetails={state.userDetails}
          login={(user) => screen.onLogin(user)}
          close={() => screen.closeLogin()}
          confirmAccountDelete={() => screen.showConfirmAccountDelete()}
          controlPadding={MARGIN}
        />
      )}
      {visible.settings && (
        <SettingsView
          style={fullPanel}
          plainIcons={PetrolIconDrawer.getIcons()}
          hiddenIcons={state.hiddenIcons}
          userDetails={state.userDetails}
          geoLocationIsOn={state.geoLocationIsOn}
          notificationsEnabled={state.notificationsEnabled}
          notificationCities={state.notificationCities}
          notificationsProblem={state.notificationsProblem}
          modifyLocationPermissions={() => void screen.modifyLocationPermissions()}
          showProfile={() => screen.showProfile()}
          showSelectNotifications={() => screen.showSelectNotifications()}
          close={(hiddenIcons) => screen.closeSettings(hiddenIcons)}
          hideCoveredMarkers={state.hideCoveredMarkers}
          setHideCoveredMarkers={(on) => screen.setHideCoveredMarkers(on)}
        />
      )}
    </>
  );
}
