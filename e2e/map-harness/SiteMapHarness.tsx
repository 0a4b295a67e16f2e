// A page with the map component alone, for browser checks and the map benchmark; not part of
// the app. Query: lat, lng, dlat, dlng (the first region), markers=none (draw no markers),
// markers=symbols (the symbol layers that stand in where the one-draw layer cannot run),
// hide=covered (hide covered markers).
import { createRoot } from "react-dom/client";
import { computeEdgeProportions } from "../../app/src/app/edgeProportions";
import { setAppOrigin } from "../../app/src/config/AppConfig";
import { PetrolIconDrawer } from "../../app/src/map/PetrolIconDrawer";
import { SiteMap } from "../../app/src/map/SiteMap";
import { SiteMapView } from "../../app/src/map/SiteMapView";
import { platform } from "../../app/src/platform";
import { appOrigin } from "../../app/src/platform/appOrigin";
import type { MapView, MapViewFactory } from "../../app/src/platform/mapView";
import type { StationId } from "../../contract/station";

/** What the harness shows the driving test or benchmark. */
interface HarnessProbe {
  siteMap: SiteMap;
  ready: boolean;
  selectedMarkerId(): StationId | null;
  /** Every drawing: when the marker set was handed over and when the map showed it. */
  drawings: { start: number; end: number; count: number }[];
  /** Marker sets handed over, those still being drawn among them. */
  drawingsStarted: number;
  /** The kind of every press the map view reported. */
  presses: string[];
  /** When each settled region was reported. */
  settles: number[];
  /** The map view, for screen positions. */
  view: MapView;
}

const query = new URLSearchParams(globalThis.location.search);
const number = (name: string, fallback: number) => Number(query.get(name) ?? fallback);
const noMarkers = query.get("markers") === "none";
const symbolMarkers = query.get("markers") === "symbols";
const hideCoveredMarkers = query.get("hide") === "covered";
const ICON_LEVEL = 2;

const probe: Partial<HarnessProbe> = {
  ready: false,
  drawings: [],
  drawingsStarted: 0,
  settles: [],
  presses: [],
};
Object.assign(globalThis, { harness: probe });

/** Records every drawing, and in the "none" mode draws nothing, for a baseline. */
function recording(factory: MapViewFactory): MapViewFactory {
  return {
    create: async (container, options, events) => {
      const view: MapView = await factory.create(
        container,
        { ...options, symbolMarkers },
        {
          ...events,
          onReady: () => {
            probe.ready = true;
            events.onReady();
          },
          onPress: () => {
            probe.presses?.push("map");
            events.onPress();
          },
          onMarkerPress: (key) => {
            probe.presses?.push("marker");
            events.onMarkerPress(key);
          },
          onPoiPress: (position) => {
            probe.presses?.push("poi");
            events.onPoiPress(position);
          },
          onRegionChangeComplete: (boundaries) => {
            probe.settles?.push(performance.now());
            events.onRegionChangeComplete(boundaries);
          },
        },
      );
      probe.view = view;
      const setMarkers = view.setMarkers.bind(view);
      view.setMarkers = async (markers, markerOptions) => {
        probe.drawingsStarted = (probe.drawingsStarted ?? 0) + 1;
        const start = performance.now();
        await setMarkers(noMarkers ? [] : markers, markerOptions);
        probe.drawings?.push({ start, end: performance.now(), count: markers.length });
      };
      return view;
    },
  };
}

async function start(): Promise<void> {
  // Served by the reference service, like the app: its stations and style come from there.
  setAppOrigin(appOrigin());
  await PetrolIconDrawer.loadAssetIcons();
  PetrolIconDrawer.setIconScale(ICON_LEVEL);
  const message = document.getElementById("message");
  const root = document.getElementById("root");
  if (!root) return;
  const size = () => ({ height: root.clientHeight || 844, width: root.clientWidth || 390 });
  const siteMap = new SiteMap(
    {
      initialRegion: {
        latitude: number("lat", -33.8688),
        longitude: number("lng", 151.2093),
        latitudeDelta: number("dlat", 0.1),
        longitudeDelta: number("dlng", 0.046),
      },
      petrolTypeId: "U91",
      hiddenIcons: [],
      iconsScale: ICON_LEVEL,
      searchFocused: false,
      geoLocationIsOn: false,
      hideCoveredMarkers,
      getEdgeProportions: () => {
        const { height, width } = size();
        return computeEdgeProportions(
          { topControlsHeight: 0, mapHeight: height, mapWidth: width },
          PetrolIconDrawer,
        );
      },
      externalSettings: () => {},
      mapClick: () => {},
      getUserLocation: () => {},
      _getInitialLocationAsync: () => {},
      forceUpdateParent: () => {},
      showPermamentMessage: (text) => {
        if (message) message.textContent = text ?? "";
      },
      spinnerOn: () => {},
    },
    { mapViews: recording(platform.mapView) },
  );
  Object.assign(probe, {
    siteMap,
    selectedMarkerId: () => siteMap.getSelectedMarkerId(),
  });
  createRoot(root).render(<SiteMapView siteMap={siteMap} />);
}

void start();
