import type { StationId } from "../../../contract/station";
import type { HomeScreen } from "../app/HomeScreen";
import { StationUtils } from "../map/StationUtils";
import { platform, setPlatform } from ".";
import type { MapView } from "./mapView";

export interface ProbeMarker {
  id: StationId;
  /** The bottom centre of the marker image, in page points. */
  x: number;
  y: number;
  width: number;
  height: number;
  hasRedBorder: boolean;
  price: number | null;
  /** The price may win a red frame: current, the station open, no cheaper grade standing in. */
  mayBeFramed: boolean;
}

/** What an automated browser may read of the running app; never installed for people. */
export interface AutomationProbe {
  screen: HomeScreen | null;
  view: MapView | null;
  markers(): Promise<ProbeMarker[]>;
  selectedMarkerId(): StationId | null;
}

let probe: AutomationProbe | null = null;

/** An automated browser (the browser tests) gets a read-only view of the screen and the map. */
export function installAutomationProbe(screen: HomeScreen): void {
  if (probe) return;
  const installed: AutomationProbe = {
    screen,
    view: null,
    async markers() {
      const view = installed.view;
      const markers = installed.screen?.map?.getVisibleMarkers() ?? [];
      if (!view) return [];
      return Promise.all(
        markers.map(async (marker) => {
          const point = await view.pointForCoordinate(marker.latlng);
          return {
            id: marker.stationData.id,
            x: point.x,
            y: point.y,
            width: marker.width,
            height: marker.height,
            hasRedBorder: marker.hasRedBorder,
            price: marker.price?.amount ?? null,
            mayBeFramed:
              marker.price?.relevant === true &&
              !marker.currentlyClosed &&
              !(marker.altFuelType === true && StationUtils.isCheaperAltFuelType(marker.fuelType)),
          };
        }),
      );
    },
    selectedMarkerId: () => installed.screen?.map?.getSelectedMarkerId() ?? null,
  };
  const factory = platform.mapView;
  setPlatform({
    mapView: {
      create: async (container, options, events) => {
        installed.view = await factory.create(container, options, events);
        return installed.view;
      },
    },
  });
  probe = installed;
  Object.assign(globalThis, { tankoraProbe: installed });
}
