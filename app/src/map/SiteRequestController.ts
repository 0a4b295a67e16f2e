import type { StationBoxMessage } from "../../../contract/station";
import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { parseStationBox } from "../api/parseStationBox";
import { readEnvelope } from "../api/readEnvelope";
import { platform } from "../platform";
import type { LatLngBounds } from "./LatLngBounds";

/** Receives a good answer; replaceAll asks for the station set to be replaced, not extended. */
export type SitesReceiver = (message: StationBoxMessage, replaceAll: boolean) => void;

const MAX_WIDTH_DEGREES = 5;
const DATA_LIFETIME_MS = 120_000;
const NO_DATA = "Server didn't return any data. Move the map to reload.";
const FAILED = "Failed to retrieve results from the server. Move the map to reload.";

function query(params: [string, number][]): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join("&");
}

function corners(bounds: LatLngBounds, suffix = ""): [string, number][] {
  return [
    [`neLat${suffix}`, bounds.northeast.lat],
    [`neLng${suffix}`, bounds.northeast.lng],
    [`swLat${suffix}`, bounds.southwest.lat],
    [`swLng${suffix}`, bounds.southwest.lng],
  ];
}

function sameCorners(a: LatLngBounds, b: LatLngBounds): boolean {
  return (
    a.northeast.lat === b.northeast.lat &&
    a.northeast.lng === b.northeast.lng &&
    a.southwest.lat === b.southwest.lat &&
    a.southwest.lng === b.southwest.lng
  );
}

/** Decides whether the map's area must be fetched, fetches it, and sorts out the answers. */
export class SiteRequestController {
  readonly showPermamentMessage: (text: string | null) => void;
  readonly spinnerOn: (on: boolean) => void;
  refreshAllSites = false;
  failedRequestTimestamp = 0;
  lastRecievedTimeStamp = 0;
  activeRequestsCounter = 0;
  mapBounds: LatLngBounds | undefined;
  previousMapBounds: LatLngBounds | undefined;

  constructor(
    showPermamentMessage: (text: string | null) => void,
    spinnerOn: (on: boolean) => void,
  ) {
    this.showPermamentMessage = showPermamentMessage;
    this.spinnerOn = spinnerOn;
  }

  /** True when a request went out. */
  requestSitesArea(bounds: LatLngBounds, onSites: SitesReceiver): boolean {
    if (Math.abs(bounds.northeast.lng - bounds.southwest.lng) > MAX_WIDTH_DEGREES) return false;
    const sent = this.refreshAllSites || !this.mapBounds || !sameCorners(bounds, this.mapBounds);
    if (sent) {
      if (!this.refreshAllSites) {
        this.previousMapBounds = this.mapBounds;
        const last = this.previousMapBounds;
        if (last?.contains(bounds.northeast) && last.contains(bounds.southwest)) {
          this.mapBounds = bounds;
          return false;
        }
      }
      this.send(bounds, onSites);
    }
    this.mapBounds = bounds;
    this.spinnerOn(sent);
    return sent;
  }

  /**
   * Starts fetching the area that the next `requestSitesArea` will ask for, as it would ask
   * for it now, so that its answer is on the way before the map is ready. Nothing changes
   * here: when the request comes, it takes the answer over.
   */
  prefetchSitesArea(bounds: LatLngBounds): void {
    if (Math.abs(bounds.northeast.lng - bounds.southwest.lng) > MAX_WIDTH_DEGREES) return;
    if (!this.refreshAllSites && this.mapBounds) return;
    ApiRequest.prefetchGet(this.path(bounds, platform.clock.now()));
  }

  /** Forgets the request history so that the next area is fetched whole. */
  reset(text?: string | null): void {
    this.failedRequestTimestamp = platform.clock.now();
    this.refreshAllSites = true;
    this.previousMapBounds = undefined;
    this.lastRecievedTimeStamp = 0;
    this.activeRequestsCounter = 0;
    this.spinnerOn(false);
    if (text) this.showPermamentMessage(text);
  }

  dataExpired(): boolean {
    return (
      this.activeRequestsCounter === 0 &&
      platform.clock.now() - this.lastRecievedTimeStamp > DATA_LIFETIME_MS
    );
  }

  private path(bounds: LatLngBounds, ts: number): string {
    const params = [...corners(bounds), ["ts", ts] as [string, number]];
    if (this.previousMapBounds) params.push(...corners(this.previousMapBounds, "Old"));
    return `${Endpoints.stationBox}?${query(params)}`;
  }

  private send(bounds: LatLngBounds, onSites: SitesReceiver): void {
    const ts = platform.clock.now();
    this.activeRequestsCounter++;
    ApiRequest.sendGet(this.path(bounds, ts))
      .then((response) => response.json())
      .then((answer: unknown) => this.receive(answer, ts, onSites))
      .catch(() => {
        // A request from before the last reset fails as quietly as it would have succeeded.
        if (this.failedRequestTimestamp > ts) return;
        this.reset(FAILED);
      });
  }

  private receive(answer: unknown, ts: number, onSites: SitesReceiver): void {
    const reading = readEnvelope(answer);
    const requested = reading.requested ?? ts;
    if (this.failedRequestTimestamp > requested) return;
    if (reading.type === "error") {
      this.reset(reading.error.message || FAILED);
      return;
    }
    const box = parseStationBox(reading.message);
    if (!box) {
      this.reset(NO_DATA);
      return;
    }
    this.activeRequestsCounter = Math.max(0, this.activeRequestsCounter - 1);
    this.lastRecievedTimeStamp = platform.clock.now();
    const replaceAll = this.refreshAllSites;
    this.refreshAllSites = false;
    onSites(box, replaceAll);
    this.spinnerOn(false);
    this.showPermamentMessage(null);
  }
}
