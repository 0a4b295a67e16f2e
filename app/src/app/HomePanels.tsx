import { type CSSProperties, useEffect } from "react";
import { PetrolIconDrawer } from "../map/PetrolIconDrawer";
import { SuburbSearchView } from "../screens/SuburbSearchView";
import { FuelTypeSelectionView } from "../station/FuelTypeSelectionView";
import { InfoWindowView } from "../station/InfoWindowView";
import { StationListView } from "../station/StationListView";
import { ZoomDialogView } from "../station/ZoomDialogView";
import type { HomeScreen } from "./HomeScreen";
import type { HomeScreenState, PanelVisibility } from "./HomeScreenState";
import { PanelPlaceholder } from "./PanelPlaceholder";

const PANELS_TOP = 51;
const MARGIN = 10;

/** A full panel from the top of the screen, over the top bar. */
const fullPanel: CSSProperties = { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN };
const belowTopBar: CSSProperties = { top: PANELS_TOP + MARGIN, left: MARGIN, right: MARGIN };

interface PanelArgs {
  screen: HomeScreen;
  state: HomeScreenState;
  visible: PanelVisibility;
}

/** The station card, inside the map area. */
export function StationCardSlot({ screen }: { screen: HomeScreen }) {
  const inputs = screen.showInfoWindow("absolute");
  if (!inputs) return null;
  const { marker } = inputs;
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
  const style: CSSProperties = fullScreen
    ? {
        position: "absolute",
        top: PANELS_TOP + MARGIN,
        left: MARGIN,
        right: MARGIN,
        bottom: MARGIN,
      }
    : { position: "relative", flex: 1, minHeight: 0 };
  return (
    <StationListView
      ref={(list) => {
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
        <PanelPlaceholder
          title="Price graphs"
          style={belowTopBar}
          onClose={() => screen.closeGraphs()}
        />
      )}
      {visible.notificationCities && (
        <PanelPlaceholder title="Best Price Notifications" style={belowTopBar} />
      )}
      {visible.fuelTypeChooser && (
        <FuelTypeSelectionView
          style={{ top: PANELS_TOP + MARGIN, left: MARGIN }}
          petrolTypeId={state.petrolTypeId}
          maxViewHeight={screen.panelMaxViewHeight()}
          onValueChange={(code) => screen.onValueChange(code)}
        />
      )}
    </>
  );
}

/** Stands in for the price form as the form would: it exists while shown, with no report. */
function PriceFormPlaceholder({ screen }: { screen: HomeScreen }) {
  useEffect(() => {
    const form = { updatedStation: null };
    screen.updatePricesRef = form;
    return () => {
      if (screen.updatePricesRef === form) screen.updatePricesRef = null;
    };
  }, [screen]);
  return (
    <PanelPlaceholder
      title="Submit prices"
      style={fullPanel}
      onClose={() => screen.closeUpdatePrices()}
    />
  );
}

/** The panels that start at the top of the screen and cover the top bar. */
export function FullPanels({ screen, visible }: PanelArgs) {
  return (
    <>
      {visible.userTop && (
        <PanelPlaceholder
          title="Top reporters"
          style={fullPanel}
          onClose={() => screen.closeUserTop()}
        />
      )}
      {visible.priceForm && <PriceFormPlaceholder screen={screen} />}
      {visible.login && (
        <PanelPlaceholder title="Sign in" style={fullPanel} onClose={() => screen.closeLogin()} />
      )}
      {visible.settings && (
        <PanelPlaceholder
          title="Settings"
          style={fullPanel}
          onClose={() => screen.closeSettings(null)}
        />
      )}
    </>
  );
}
