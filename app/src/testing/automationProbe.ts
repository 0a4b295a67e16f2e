import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceEntry, StationId, StationRecord } from "../../../contract/station";
import { Endpoints } from "../api/Endpoints";
import type { HomeScreen } from "../app/HomeScreen";
import type { HomeScreenState } from "../app/HomeScreenState";
import type { Marker } from "../map/Marker";
import { type FormattedTradingHours, StationUtils } from "../map/StationUtils";
import { platform, setPlatform } from "../platform";
import type { MapView } from "../platform/mapView";
import { SuburbSearch } from "../screens/SuburbSearch";

/** A visible marker as the screen shows it. */
export interface ProbeMarker {
  id: StationId;
  /** The bottom centre of the marker image, in page points. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** False while it is hidden because it would cover another or be covered. */
  drawn: boolean;
  hasRedBorder: boolean;
  /** The price shown, null without one. */
  price: PriceEntry | null;
  /** The price may win a red frame: current, the station open, no cheaper grade standing in. */
  mayBeFramed: boolean;
  station: StationRecord;
  /** The code of the price shown, which may be the partner of the chosen fuel. */
  fuelType: FuelTypeCode;
  altFuelType: boolean | undefined;
  tradingHours: FormattedTradingHours | null;
  /** What the image shows (its key in the image cache): equal keys, equal pictures. */
  image: string;
}

/** Counts of what the app has done, for a driver to wait on. */
export interface ProbeEvents {
  /** Marker sets handed to the map view, and of them those it has finished with. */
  drawingsStarted: number;
  drawingsDone: number;
  /** Regions the map view reported as settled, each handled by the app. */
  settles: number;
  /** Moves of the map that the app asked for. */
  moves: number;
  /** Station area requests sent, and their answers or failures that the app has handled. */
  areaRequests: number;
  areaAnswers: number;
}

/** A copy of what the screen shows at one moment; changing it changes nothing in the app. */
export interface ProbeSnapshot {
  state: HomeScreenState;
  markers: ProbeMarker[];
  selectedId: StationId | null;
  /** The centre of the map's visible area; null before the map view exists. */
  centre: { lat: number; lng: number } | null;
  /** The address of every station area request, in the order sent. */
  areaRequestUrls: string[];
  events: ProbeEvents;
}

/** What an automated browser may read of the running app; never installed for people. */
export interface AutomationProbe {
  /** The home screen has made its map, once the stored settings are read; its view follows. */
  ready(): boolean;
  events(): ProbeEvents;
  /** Nothing under way: the map at rest, every area request handled, every drawing done. */
  quiet(): boolean;
  snapshot(): Promise<ProbeSnapshot>;
  /**
   * The only changes a test may make other than by using the app: texts longer than any the
   * app or the service gives, to see that the screen holds them.
   */
  showMapMessage(text: string): void;
  /** The search panel's message line, while the panel is open. */
  showSearchMessage(text: string): void;
}

function isAreaRequest(input: string): boolean {
  return new URL(input, "http://app.invalid").pathname.endsWith(Endpoints.stationBox);
}

function mayBeFramed(marker: Marker): boolean {
  return (
    marker.price?.relevant === true &&
    !marker.currentlyClosed &&
    !(marker.altFuelType === true && StationUtils.isCheaperAltFuelType(marker.fuelType))
  );
}

let installed: AutomationProbe | null = null;

/**
 * An automated browser (the browser tests) gets a read-only view of the screen and counts of
 * what the map, its drawings and its area requests have done. The ports are wrapped before the
 * app uses them; each count goes up only once the app has handled what it counts. The entry
 * file publishes the probe to the page.
 */
export function installAutomationProbe(screen: HomeScreen): AutomationProbe {
  if (installed) return installed;
  const events: ProbeEvents = {
    drawingsStarted: 0,
    drawingsDone: 0,
    settles: 0,
    moves: 0,
    areaRequests: 0,
    areaAnswers: 0,
  };
  const areaRequestUrls: string[] = [];
  let view: MapView | null = null;
  let viewContainer: HTMLElement | null = null;
  let moving = false;

  // A task after the current one: the app's own handlers of an answer run in promise jobs
  // queued behind ours, and all of them run before the next task.
  const later = new MessageChannel();
  const pending: Array<() => void> = [];
  later.port1.onmessage = () => pending.shift()?.();
  const afterHandlers = (step: () => void) => {
    pending.push(step);
    later.port2.postMessage(null);
  };

  const http = platform.http;
  const mapViews = platform.mapView;
  setPlatform({
    http: {
      fetch: (input, init) => {
        if (!isAreaRequest(input)) return http.fetch(input, init);
        events.areaRequests++;
        areaRequestUrls.push(input);
        let handled = false;
        const answered = () => {
          if (handled) return;
          handled = true;
          afterHandlers(() => events.areaAnswers++);
        };
        return http.fetch(input, init).then(
          (response) => {
            const json = response.json.bind(response);
            response.json = () => json().finally(answered);
            return response;
          },
          (error: unknown) => {
            answered();
            throw error;
          },
        );
      },
    },
    mapView: {
      ...mapViews,
      create: async (container, options, handlers) => {
        const created = await mapViews.create(container, options, {
          ...handlers,
          onRegionChangeComplete: (boundaries) => {
            handlers.onRegionChangeComplete(boundaries);
            moving = false;
            events.settles++;
          },
        });
        const setMarkers = created.setMarkers.bind(created);
        const animateToRegion = created.animateToRegion.bind(created);
        const animateCamera = created.animateCamera.bind(created);
        created.setMarkers = async (markers, markerOptions) => {
          events.drawingsStarted++;
          try {
            await setMarkers(markers, markerOptions);
          } finally {
            events.drawingsDone++;
          }
        };
        // A new move stops the one under way, whose settle comes before the call returns, as
        // does the settle of a move that takes no time.
        const asked = (duration: number) => {
          events.moves++;
          if (duration > 0) moving = true;
        };
        created.animateToRegion = (region, duration) => {
          animateToRegion(region, duration);
          asked(duration);
        };
        created.animateCamera = (camera, duration) => {
          animateCamera(camera, duration);
          asked(duration);
        };
        view = created;
        viewContainer = container;
        return created;
      },
    },
  });

  const probe: AutomationProbe = {
    ready: () => screen.map !== null,
    events: () => ({ ...events }),
    quiet: () =>
      view !== null &&
      !moving &&
      events.areaAnswers === events.areaRequests &&
      events.drawingsDone === events.drawingsStarted,
    async snapshot() {
      const shown = view;
      const map = screen.map;
      const visible = shown ? (map?.getVisibleMarkers() ?? []) : [];
      const markers = await Promise.all(
        visible.map(async (marker): Promise<ProbeMarker> => {
          const point = await (shown as MapView).pointForCoordinate(marker.latlng);
          return {
            id: marker.stationData.id,
            x: point.x,
            y: point.y,
            width: marker.width,
            height: marker.height,
            drawn: typeof marker.ref !== "string" || (shown as MapView).isMarkerDrawn(marker.ref),
            hasRedBorder: marker.hasRedBorder,
            price: marker.price ?? null,
            mayBeFramed: mayBeFramed(marker),
            station: marker.stationData,
            fuelType: marker.fuelType,
            altFuelType: marker.altFuelType,
            tradingHours: marker.tradingHours,
            image: marker.message,
          };
        }),
      );
      let centre: ProbeSnapshot["centre"] = null;
      if (shown && viewContainer) {
        const middle = { x: viewContainer.clientWidth / 2, y: viewContainer.clientHeight / 2 };
        const { latitude, longitude } = await shown.coordinateForPoint(middle);
        centre = { lat: latitude, lng: longitude };
      }
      return structuredClone({
        state: screen.current,
        markers,
        selectedId: map?.getSelectedMarkerId() ?? null,
        centre,
        areaRequestUrls,
        events,
      });
    },
    showMapMessage: (text) => screen.showMapMessage(text),
    showSearchMessage: (text) => {
      const search = screen._suburbSearch;
      if (search instanceof SuburbSearch) search.state.setState({ message: text });
    },
  };
  installed = probe;
  return probe;
}
