import {
  type CSSProperties,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { AppColors } from "../config/AppColors";
import type { SiteMap } from "../map/SiteMap";
import { SiteMapView } from "../map/SiteMapView";
import { BusyIndicator } from "./BusyIndicator";
import { ConfirmDialog } from "./ConfirmDialog";
import { FuelTypeButton } from "./FuelTypeButton";
import {
  FullPanels,
  StationCardSlot,
  StationListSlot,
  SuburbSearchSlot,
  UpperPanels,
} from "./HomePanels";
import type { HomeScreen } from "./HomeScreen";
import { panelVisibility } from "./HomeScreenState";
import { LocationButton } from "./LocationButton";
import { prefetchPanels } from "./lazyPanels";
import { MapMessage } from "./MapMessage";
import { PermanentMessage } from "./PermanentMessage";
import { SideButtons } from "./SideButtons";
import { useHomeScreenState } from "./useHomeScreenState";

const LOCATION_BUTTON_ROOM = 44;
const noSubscription = () => () => {};
const noMap = () => null;

/** Reports an element's size on every layout. */
function useLayout(report: (width: number, height: number) => void) {
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(report);
  latest.current = report;
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () => latest.current(target.clientWidth, target.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, []);
  return element;
}

/** The home screen: the map, its controls and every panel, stacked in order. */
export function HomeScreenView({ screen }: { screen: HomeScreen<SiteMap> }) {
  const screenArea = useLayout((_width, height) => screen.layout.onScreenLayout(height));
  const mapArea = useLayout((width, height) => screen.layout.onMapLayout(width, height));
  // Continuations of a change run after this commit, so they must see the sizes it laid out.
  const state = useHomeScreenState(screen, () => {
    if (screenArea.current) screen.layout.onScreenLayout(screenArea.current.clientHeight);
    const map = mapArea.current;
    if (map) screen.layout.onMapLayout(map.clientWidth, map.clientHeight);
  });
  const siteMap = screen.map;
  // The selection and the markers live in the map; the card and the list follow them.
  const mapState = useSyncExternalStore(
    siteMap?.state.subscribe ?? noSubscription,
    siteMap?.state.getSnapshot ?? noMap,
  );
  const markersShown = (mapState?.markers.length ?? 0) > 0;
  useEffect(() => {
    if (markersShown) prefetchPanels();
  }, [markersShown]);

  useEffect(() => {
    void screen.mount();
    return () => screen.unmount();
  }, [screen]);

  const visible = panelVisibility(state, screen.map?.getSelectedMarkerId() != null);
  const halfList = visible.stationList && !state.stationListFullScreen;
  const busy = state.spinnerOn;

  const column: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    backgroundColor: AppColors.backgroundColor,
  };

  return (
    <div ref={screenArea} style={column} data-testid="home-screen">
      <div
        ref={mapArea}
        data-testid="map-area"
        // The map's own controls carry z-indexes; isolated, they stay below the panels.
        style={{
          position: "relative",
          flex: halfList ? "0 0 50%" : 1,
          minHeight: 0,
          isolation: "isolate",
        }}
      >
        {siteMap && <SiteMapView siteMap={siteMap} />}
        {state.permamentMessage && <PermanentMessage text={state.permamentMessage} />}
        <StationCardSlot screen={screen} />
        {busy && !state.stationListFullScreen && <BusyIndicator />}
        {!state.searchFocused && !state.geoLocationIsOn && (
          <LocationButton opacity={state.fadeAnim} onPress={() => screen.onLocationButtonPress()} />
        )}
      </div>

      {state.askLocation && (
        <ConfirmDialog
          title="Location access disabled"
          confirmText="Enable"
          onConfirm={() => screen.onLocationDialogEnable()}
          onCancel={() => screen.closeLocationDialog()}
        />
      )}
      {state.confirmAccountDelete && (
        <ConfirmDialog
          title="Are you sure?"
          confirmText="Delete Profile"
          onConfirm={() => screen.onConfirmAccountDelete()}
          onCancel={() => screen.closeAccountDeleteDialog()}
        />
      )}

      {visible.sideButtons && <SideButtons screen={screen} state={state} />}
      {visible.stationList && (
        <Suspense fallback={null}>
          <StationListSlot screen={screen} state={state} />
        </Suspense>
      )}
      {busy && state.stationListFullScreen && <BusyIndicator />}
      <Suspense fallback={null}>
        <UpperPanels screen={screen} state={state} visible={visible} />
      </Suspense>

      <div
        data-testid="top-bar"
        style={{
          position: "absolute",
          top: 10,
          left: 10,
          right: 10 + (state.searchFocused ? 0 : LOCATION_BUTTON_ROOM),
          display: "flex",
          alignItems: "flex-start",
          pointerEvents: "none",
        }}
      >
        {!state.searchFocused && (
          <div style={{ pointerEvents: "auto" }}>
            <FuelTypeButton screen={screen} state={state} />
          </div>
        )}
        <SuburbSearchSlot screen={screen} state={state} />
      </div>

      <Suspense fallback={null}>
        <FullPanels screen={screen} state={state} visible={visible} />
      </Suspense>
      {state.mapMessage && <MapMessage text={state.mapMessage} />}
    </div>
  );
}
