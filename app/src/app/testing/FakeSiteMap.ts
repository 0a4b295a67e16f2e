import type { StationId, StationRecord } from "../../../../contract/station";
import type { Marker } from "../../map/Marker";
import type { MapCamera, SiteMapHandle, SiteMapInputs } from "../../map/SiteMapProps";
import type { MapRegion } from "../../state/MapGeometry";

/** Records what the home screen asks of the map; the selection is set by the test. */
export class FakeSiteMap implements SiteMapHandle {
  readonly calls: string[] = [];
  readonly inputs: Partial<SiteMapInputs>[] = [];
  readonly moves: MapRegion[] = [];
  selected: Marker | null = null;
  expired = false;
  visible: Marker[] = [];

  select(station: StationRecord): this {
    this.selected = {
      latlng: { latitude: station.location?.y ?? 0, longitude: station.location?.x ?? 0 },
      stationData: station,
      hasRedBorder: false,
      originalFuelType: "U91",
      fuelType: "U91",
      altFuelType: false,
      price: undefined,
      tradingHours: null,
      currentlyClosed: false,
      message: "",
      iconUrl: "",
      height: 76,
      width: 68,
    };
    return this;
  }

  updateInputs(change: Partial<SiteMapInputs>): void {
    this.inputs.push(change);
  }
  getSelectedMarkerId(): StationId | null {
    return this.selected?.stationData.id ?? null;
  }
  getSelectedMarker(): Marker | null {
    return this.selected;
  }
  setSelectedMarkerId(id: StationId | null | undefined, showCallout?: boolean): void {
    this.calls.push(`select ${String(id)}${showCallout ? " callout" : ""}`);
    if (id === null || id === undefined) this.selected = null;
  }
  getVisibleMarkers(): Marker[] {
    return this.visible;
  }
  redrawMarkers(clearCache?: boolean): void {
    this.calls.push(clearCache ? "redraw cleared" : "redraw");
  }
  resetData(): void {
    this.calls.push("reset");
  }
  dataExpired(): boolean {
    return this.expired;
  }
  moveMap(region: MapRegion): void {
    this.moves.push(region);
  }
  animateCamera(_camera: MapCamera): void {
    this.calls.push("camera");
  }
  forceRefreshMapBoundaries(): void {
    this.calls.push("refresh");
  }
  moveMarker(_marker: Marker, y: number): void {
    this.calls.push(`moveMarker ${y}`);
  }
  getCurrentState(): string | null {
    return this.selected?.stationData.state ?? null;
  }
}
