import type { StationId, StationRecord } from "../../../contract/station";
import type { SortOrder } from "../config/sortOrder";
import type { Marker } from "../map/Marker";
import { StationUtils } from "../map/StationUtils";
import { platform } from "../platform";
import { writeSetting } from "../platform/storedText";
import { ownEntry } from "../state/ownEntry";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";
import { InfoWindow, type PricePiece } from "./InfoWindow";

export const SORT_LABELS: ReadonlyArray<readonly [SortOrder, string]> = [
  ["distance", "Distance"],
  ["price", "Price"],
  ["distance-price", "km+$"],
];

export interface StationListProps {
  dataSet(): Marker[];
  sortBy: SortOrder;
  stationListFullScreen: boolean;
  selectedMarkerId: StationId | null;
  selectMarker(id: StationId | null): void;
  plainIcons: Readonly<Record<string, string>>;
  locationIsOn: boolean;
  location: { lat: number; lng: number } | null;
  onChangeViewStyle(): void;
  close(mode: SortOrder): void;
  priceUpdate(): void;
  onNavigate(station: StationRecord): void;
  /** Asks for location access where it can still be asked, else shows where to allow it. */
  enableLocation(): void;
}

export interface StationListState {
  sortBy: SortOrder;
}

/** What one row shows. */
export interface StationRow {
  marker: Marker;
  selected: boolean;
  /** Background of the left column. */
  priceBackground: string | undefined;
  logo: string | undefined;
  logoSize: 25 | 30;
  /** Short name of the partner fuel whose price is shown. */
  partnerFuel: string | null;
  amount: string | null;
  age: string | null;
  adBlue: boolean;
  toilets: boolean;
  direction: { angle: number; distance: string } | null;
  /** Opening state; bold beside the prices in the selected row. */
  status: { text: string; color: string } | null;
  /** Other prices of the selected row. */
  otherPrices: PricePiece[] | null;
  /** The selected row's buttons, which the full-screen list leaves out. */
  actions: boolean;
  otherPricesRight: boolean;
  phone: string | null;
}

/** Scrolls the list so that the row at the index stands 10 below the top; may throw. */
export type RowScroller = (index: number) => void;

const DEFAULT_ICON = "other.png";
const SCROLL_DELAY_MS = 100;

type Position = { lat: number; lng: number };

function currentAmount(marker: Marker): number | null {
  return marker.price?.relevant ? marker.price.amount : null;
}

function samePosition(a: Position | undefined, b: Position): boolean {
  return a !== undefined && a.lat === b.lat && a.lng === b.lng;
}

/** The stations in view, sorted by distance, price or both. */
export class StationList {
  readonly state: StateContainer<StationListState>;
  readonly timers = new Timers(platform.clock);
  selectedIndex: number | null = null;
  selectedItem: Marker | null = null;
  selectedFromList = false;
  private scroller: RowScroller | null = null;

  /** The time the rows of one drawing show their ages at. */
  now(): number {
    return platform.clock.now();
  }

  callPhone(phone: string): void {
    platform.linking.openURL(`tel:${phone}`);
  }

  constructor(public props: StationListProps) {
    this.state = new StateContainer<StationListState>({ sortBy: props.sortBy });
  }

  get sortBy(): SortOrder {
    return this.state.current.sortBy;
  }

  // A drawing is computed from its render's props, which the list holds once that render is
  // committed.

  /** Whether the body is the screen that asks for location access. */
  needsLocation({ locationIsOn }: StationListProps): boolean {
    return !locationIsOn && this.sortBy !== "price";
  }

  setScroller(scroller: RowScroller | null): void {
    this.scroller = scroller;
  }

  /** A list taken off the screen scrolls no more. */
  mount(): () => void {
    return () => {
      this.timers.dispose();
      this.scroller = null;
    };
  }

  close(): void {
    this.props.close(this.sortBy);
  }

  onValueChange(mode: SortOrder): void {
    if (mode === this.sortBy) return;
    this.state.setState({ sortBy: mode });
    void writeSetting(platform.kvStore, "sortStationsBy", mode);
  }

  enableLocation(): void {
    this.props.enableLocation();
  }

  onPress(marker: Marker): void {
    const id = marker.stationData.id;
    if (id === this.props.selectedMarkerId) {
      this.props.selectMarker(null);
      this.selectedFromList = false;
    } else {
      this.selectedFromList = true;
      this.props.selectMarker(id);
    }
    if (this.props.stationListFullScreen) this.close();
  }

  /**
   * One drawing: the visible set, sorted anew, stable. The selected row is found here rather
   * than while its row is built, because a virtualised list builds only the rows on screen
   * and could not otherwise scroll to one further down.
   */
  draw({ dataSet, location, selectedMarkerId: selectedId }: StationListProps): Marker[] {
    this.selectedIndex = null;
    const data = dataSet().slice();
    // Every listed station gets its distance, also when it is alone in the list.
    for (const marker of data) this.updateDistance(marker, location);
    data.sort((a, b) => this.sort(a, b, location));
    const index =
      selectedId === null ? -1 : data.findIndex((marker) => marker.stationData.id === selectedId);
    if (index >= 0) {
      const marker = data[index] as Marker;
      this.selectedIndex = index;
      if (!this.selectedFromList && marker !== this.selectedItem)
        this.scrollToIndex(SCROLL_DELAY_MS);
      this.selectedFromList = false;
      this.selectedItem = marker;
    }
    return data;
  }

  private updateDistance(marker: Marker, here: Position | null): void {
    if (!here) {
      marker.distance = undefined;
      marker.directionAngle = undefined;
      marker.distanceLocation = undefined;
      return;
    }
    const where = marker.stationData.location;
    if (samePosition(marker.distanceLocation, here) || !where) return;
    marker.distance = StationUtils.distance(where, here.lat, here.lng);
    marker.directionAngle = StationUtils.directionAngle(where, here.lat, here.lng);
    marker.distanceLocation = { lat: here.lat, lng: here.lng };
  }

  sort(a: Marker, b: Marker, here: Position | null): number {
    this.updateDistance(a, here);
    this.updateDistance(b, here);
    if (!here || this.sortBy === "price") return this.cheapSort(a, b, here);
    if (this.sortBy === "distance") return this.distanceSort(a, b);
    if (this.sortBy === "distance-price") return this.distanceCheapSort(a, b, here);
    return 0;
  }

  cheapSort(a: Marker, b: Marker, here: Position | null): number {
    const pa = currentAmount(a);
    const pb = currentAmount(b);
    if (pa === null && pb === null) return here ? this.distanceSort(a, b) : 0;
    if (pa === null) return 1;
    if (pb === null) return -1;
    const difference = pa - pb;
    return difference === 0 ? this.distanceSort(a, b) : difference;
  }

  distanceCheapSort(a: Marker, b: Marker, here: Position | null): number {
    const pa = currentAmount(a);
    const pb = currentAmount(b);
    if (pa !== null && pb === null) return -1;
    if (pa === null && pb !== null) return 1;
    return here ? this.distanceSort(a, b) : 0;
  }

  distanceSort(a: Marker, b: Marker): number {
    const difference = Number(a.distance) - Number(b.distance);
    return Number.isNaN(difference) ? 0 : difference;
  }

  scrollToIndex(delay: number): void {
    this.timers.setTimeout(() => {
      if (this.selectedIndex === null) return;
      try {
        this.scroller?.(this.selectedIndex);
      } catch {
        // A row that is not laid out cannot be scrolled to; the list stays where it is.
      }
    }, delay);
  }

  renderItem(marker: Marker, now: number, props: StationListProps): StationRow {
    const { selectedMarkerId, plainIcons: icons, locationIsOn, stationListFullScreen } = props;
    const station = marker.stationData;
    const selected = selectedMarkerId === station.id;
    const current = marker.price?.relevant === true;
    const partner = current && marker.altFuelType === true;
    const age = current ? StationUtils.timeUpdated(marker.price, now, true) : null;
    const hours = marker.tradingHours;
    return {
      marker,
      selected,
      priceBackground: current ? marker.rectColor : undefined,
      logo: ownEntry(icons, station.brandIcon) ?? icons[DEFAULT_ICON],
      logoSize: partner ? 25 : 30,
      partnerFuel: partner ? StationUtils.fuelTypeIconName(marker.fuelType) : null,
      amount: current && marker.price ? String(marker.price.amount) : null,
      age: age?.longMeasure ? `${age.time} ${age.longMeasure}` : current ? "" : null,
      adBlue: station.isAdBlueAvailable === true && StationUtils.isDiesel(marker.fuelType),
      toilets: station.restrooms === true,
      direction:
        marker.distance !== undefined && marker.distance !== null
          ? { angle: marker.directionAngle ?? 0, distance: String(marker.distance) }
          : null,
      status: hours ? { text: hours.currentStatusStrShort, color: hours.color } : null,
      otherPrices: selected ? InfoWindow.otherPrice(station.prices, marker.fuelType, false) : null,
      actions: selected && !stationListFullScreen,
      otherPricesRight: locationIsOn,
      phone: selected && station.phone ? station.phone : null,
    };
  }
}
