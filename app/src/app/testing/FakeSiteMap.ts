import type { StationId, StationRecord } from "../../../../contract/station";
import type { Marker } from "../../map/Marker";
import type { MapCamera, SiteMapHandle, SiteMapInputs } from "../../map/SiteMapProps";
import { marker } from "../../map/testing/fixtures";
import type { MapRegion } from "../../state/MapGeometry";

/** Records what the home screen asks of the map; the selection is set by the test. */
export class FakeSiteMap implements SiteMapHandle {
  readonly calls: string[] = [];
  readonly inputs: Partial<SiteMapInputs>[] = [];
  readonly moves: MapRegion[] = [];
  selected: Marker | null = null;
  expired = false;
  visible: Marker[] = [];

  /** What the map reports when it is asked for its area again, e.g. a smaller map's markers. */
  onRefresh: (() => void) | null = null;

  select(station: StationRecord): this {
    this.selected = marker(station);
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
  replaceStation(station: StationRecord): void {
    this.calls.push(`replace ${String(station.id)}`);
    if (this.selected?.stationData.id === station.id) {
      this.selected = { ...this.selected, stationData: station };
    }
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
  /** As the real map, the area comes back after the view has been asked for it. */
  async forceRefreshMapBoundaries(): Promise<void> {
    this.calls.push("refresh");
    await Promise.resolve();
    this.onRefresh?.();
  }
  moveMarker(_marker: Marker, y: number): void {
    this.calls.push(`moveMarker ${y}`);
  }
  moveMarkerRightOf(_marker: Marker, x: number): void {
    this.calls.push(`moveMarkerRightOf ${x}`);
  }
  getCurrentState(): string | null {
    return this.selected?.stationData.state ?? null;
  }
}
