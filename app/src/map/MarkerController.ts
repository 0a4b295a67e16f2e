import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { FadingTable, StationRecord } from "../../../contract/station";
import type { ExtensionProportions, LatLng, MapRegion } from "../state/MapGeometry";
import type { LatLngBounds } from "./LatLngBounds";
import type { MapAdapter } from "./MapAdapter";
import type { Marker } from "./Marker";
import type { MarkerIcon } from "./MarkerIcon";
import { PetrolIconDrawer } from "./PetrolIconDrawer";
import type { EdgeProportions } from "./SiteMapProps";
import { StationUtils } from "./StationUtils";

/** One marker's place in a cheapest marking; `markerId` is its position among the candidates. */
export interface CheapestEntry {
  marker: Marker;
  markerId: number;
  addBorder: boolean;
}

const CACHE_LIMIT = 500;
const CACHE_TRIM = 101;

/** A plain decimal, non-negative whole number: such ids sort first, by value. */
const PLAIN_WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;

function compareWholeNumbers(a: string, b: string): number {
  // Exact for any length, where Number() would round past 2^53.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Turns station records into markers and keeps them in step with the map. Painting fails
 * with "Could not create offscreen surface" when no surface can be made: the answer handler
 * that builds markers turns that into the request's failure.
 */
export class MarkerController {
  readonly mapAdapter: MapAdapter;
  readonly deselectMarker: (marker: Marker) => void;
  currentRegion: MapRegion | undefined;
  expiration: FadingTable | undefined;
  topEdgeProportion = 0;
  bottomEdgeProportion = 0;
  extentionK: ExtensionProportions = { vertical: 0, horizontal: 0 };
  firstCheapest: CheapestEntry[] = [];
  secondCheapest: CheapestEntry[] = [];
  thirdCheapest: CheapestEntry[] = [];
  forthCheapest: CheapestEntry[] = [];
  /** Image key to the marker image (whose `url` is the PNG data URL), in the order of insertion. */
  readonly iconsCache = new Map<string, MarkerIcon>();

  constructor(mapAdapter: MapAdapter, deselectMarker: (marker: Marker) => void) {
    this.mapAdapter = mapAdapter;
    this.deselectMarker = deselectMarker;
  }

  setEdgeProportions(proportions: EdgeProportions): void {
    this.topEdgeProportion = proportions.topEdgeProportion;
    this.bottomEdgeProportion = proportions.bottomEdgeProportion;
    this.extentionK = proportions.extentionK;
  }

  initMarker(station: StationRecord, code: FuelTypeCode): Marker {
    const marker: Marker = {
      // A station without a position lies in no bounds.
      latlng: {
        latitude: station.location?.y ?? Number.NaN,
        longitude: station.location?.x ?? Number.NaN,
      },
      stationData: station,
      hasRedBorder: false,
      originalFuelType: code,
      fuelType: code,
      altFuelType: undefined,
      price: undefined,
      tradingHours: null,
      currentlyClosed: false,
      message: "",
      get iconUrl() {
        return this.icon?.url ?? "";
      },
      height: 0,
      width: 0,
    };
    return this.setIconData(marker, code);
  }

  setIconData(marker: Marker, code: FuelTypeCode): Marker {
    const station = marker.stationData;
    const price = StationUtils.getPrice(station.prices, code);
    const shown = price ? price.type : code;
    const alternative = price ? price.type !== code : undefined;

    marker.originalFuelType = code;
    marker.tradingHours = StationUtils.formatTradingHours(station);
    marker.currentlyClosed = marker.tradingHours ? !marker.tradingHours.currentlyOpen : false;
    const closed = marker.currentlyClosed;
    const adBlue = station.isAdBlueAvailable === true && StationUtils.isDiesel(shown);
    const brandIcon = station.brandIcon;

    let label = "";
    if (price) {
      marker.rectColor =
        PetrolIconDrawer.getRectColor(price, this.expiration?.[shown]) ?? marker.rectColor;
      label = alternative ? StationUtils.fuelTypeIconName(shown) : "";
      marker.message = `${brandIcon},${price.amount},${price.relevant},${marker.rectColor},${marker.hasRedBorder},${label},${adBlue},${closed}`;
    } else {
      marker.message = `${brandIcon},${adBlue},${closed}`;
    }

    let icon = this.iconsCache.get(marker.message);
    if (icon === undefined) {
      const images = PetrolIconDrawer.getIconsLoaded();
      const scale = PetrolIconDrawer.getIconScale();
      icon = price
        ? PetrolIconDrawer.getIconPicture(
            images,
            scale,
            brandIcon,
            price.amount,
            price.relevant,
            marker.rectColor ?? "",
            marker.hasRedBorder,
            label,
            adBlue,
            closed,
          )
        : PetrolIconDrawer.getIconPictureByName(images, scale, brandIcon, adBlue, closed);
      this._storeIcon(marker.message, icon);
    }
    marker.icon = icon;
    marker.price = price;
    marker.fuelType = shown;
    marker.altFuelType = alternative;

    const size = price
      ? PetrolIconDrawer.getDrawnIconSize(alternative, price.relevant)
      : PetrolIconDrawer.defaultIconSize();
    const scale = PetrolIconDrawer.getIconScale();
    marker.height = size.height / scale;
    marker.width = size.width / scale;
    return marker;
  }

  /** Trimming 101 at once keeps the trim rare. */
  private _storeIcon(key: string, icon: MarkerIcon): void {
    if (this.iconsCache.size >= CACHE_LIMIT) {
      let dropped = 0;
      for (const oldest of this.iconsCache.keys()) {
        if (dropped++ === CACHE_TRIM) break;
        this.iconsCache.delete(oldest);
      }
    }
    this.iconsCache.set(key, icon);
  }

  addRedBorder(marker: Marker | undefined, flag: boolean): void {
    if (!marker) return;
    marker.hasRedBorder = flag;
    this.setIconData(marker, marker.originalFuelType);
  }

  /** New markers for the same stations, without frames, then the cheapest marked. */
  redrawMarkers(markers: readonly Marker[], code: FuelTypeCode, clearCache: boolean): Marker[] {
    if (clearCache) this.iconsCache.clear();
    return this.markCheapest(markers.map((marker) => this.initMarker(marker.stationData, code)));
  }

  markCheapest(markers: Marker[]): Marker[] {
    if (!this.currentRegion) return markers;
    const highlighted = this.getHighlightedBounds(
      this.mapAdapter.normaliseBounds(this.currentRegion),
    );
    const candidates = markers.filter((marker) => !marker.currentlyClosed);
    const decisions = this.hightlightMarkers(candidates, highlighted).sort(
      (a, b) => b.markerId - a.markerId,
    );
    for (const { marker, addBorder } of decisions) {
      if (!addBorder) this.addRedBorder(marker, false);
      else if (!marker.hasRedBorder) this.addRedBorder(marker, true);
    }
    return markers;
  }

  /**
   * Each station once. An older marker wins over a newer one of the same station, so that
   * it keeps its frame. Ids that are plain whole numbers come first, by value; the others
   * follow in the order in which they were first met.
   */
  mergeMarkerSets(newer: Marker[], older: Marker[]): Marker[] {
    if (newer.length === 0) return older;
    if (older.length === 0) return newer;
    // Keyed by the id's text: 5 and "5" are the same station.
    const table = new Map<string, Marker>();
    for (const marker of newer) table.set(String(marker.stationData.id), marker);
    for (const marker of older) table.set(String(marker.stationData.id), marker);
    const keys = [...table.keys()];
    const numeric = keys.filter((key) => PLAIN_WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
    const others = keys.filter((key) => !PLAIN_WHOLE_NUMBER.test(key));
    return [...numeric, ...others].map((key) => table.get(key) as Marker);
  }

  filterMarkers(markers: Marker[] | undefined): Marker[] {
    if (!markers || markers.length === 0 || !this.currentRegion) return [];
    const extended = this.mapAdapter.getExtendedBounds(
      this.mapAdapter.normaliseBounds(this.currentRegion),
      this.extentionK,
    );
    return markers.filter((marker) => {
      const inside = extended.contains(this.getMarkerGeoposition(marker));
      if (!inside) this.deselectMarker(marker);
      return inside;
    });
  }

  /** The markers of the stations that the user really sees. */
  getVisibleMarkers(markers: Marker[] | undefined): Marker[] {
    if (!markers || markers.length === 0 || !this.currentRegion) return [];
    const highlighted = this.getHighlightedBounds(
      this.mapAdapter.normaliseBounds(this.currentRegion),
    );
    return markers.filter((marker) => highlighted.contains(this.getMarkerGeoposition(marker)));
  }

  getMarkerGeoposition(marker: Marker): LatLng {
    return { lat: marker.latlng.latitude, lng: marker.latlng.longitude };
  }

  /** The top pulled in under the controls, the bottom pushed out by most of a marker. */
  getHighlightedBounds(bounds: LatLngBounds): LatLngBounds {
    const { northeast, southwest } = bounds;
    const height = northeast.lat - southwest.lat;
    return this.mapAdapter.LatLngBounds(
      { lat: southwest.lat - this.bottomEdgeProportion * height, lng: southwest.lng },
      { lat: northeast.lat - this.topEdgeProportion * height, lng: northeast.lng },
    );
  }

  hightlightMarkers(candidates: readonly Marker[], bounds: LatLngBounds): CheapestEntry[] {
    const framed: CheapestEntry[] = [];
    let inView = 0;
    candidates.forEach((marker, markerId) => {
      if (marker.hasRedBorder) framed.push({ marker, markerId, addBorder: false });
      if (bounds.contains(this.getMarkerGeoposition(marker))) {
        this._hightlightMarker(marker, markerId);
        if (marker.price?.relevant) inView++;
      }
    });

    const first = this.firstCheapest[0];
    const second = this.secondCheapest[0];
    // The partner fuel's group at the price of the chosen fuel's group: one group.
    if (first && second && first.marker.price?.amount === second.marker.price?.amount) {
      this.firstCheapest = [...this.firstCheapest, ...this.secondCheapest];
      this.secondCheapest = this.thirdCheapest;
      this.thirdCheapest = this.forthCheapest;
    }

    const upToSecond = this.firstCheapest.length + this.secondCheapest.length;
    const upToThird = upToSecond + this.thirdCheapest.length;
    let chosen: CheapestEntry[];
    if (inView <= 3) chosen = this.firstCheapest;
    else if (upToThird <= 3) {
      chosen = [...this.firstCheapest, ...this.secondCheapest, ...this.thirdCheapest];
    } else if (upToSecond <= 3) chosen = [...this.firstCheapest, ...this.secondCheapest];
    else chosen = this.firstCheapest;

    this.firstCheapest = [];
    this.secondCheapest = [];
    this.thirdCheapest = [];
    this.forthCheapest = [];

    const chosenIds = new Set(chosen.map((entry) => entry.markerId));
    return [...chosen, ...framed.filter((entry) => !chosenIds.has(entry.markerId))];
  }

  /** Groups of one price each, cheapest first; at one price the partner fuel's group leads. */
  _hightlightMarker(marker: Marker, markerId: number): void {
    const price = marker.price;
    if (!price?.relevant) return;
    // A cheaper grade standing in for the chosen fuel never counts.
    if (marker.altFuelType && StationUtils.isCheaperAltFuelType(marker.fuelType)) return;
    const entry: CheapestEntry = { marker, markerId, addBorder: true };
    const groups = [
      this.firstCheapest,
      this.secondCheapest,
      this.thirdCheapest,
      this.forthCheapest,
    ];
    for (let place = 0; place < groups.length; place++) {
      const group = groups[place] ?? [];
      const head = group[0];
      if (!head) {
        groups[place] = [entry];
        break;
      }
      const headAmount = head.marker.price?.amount ?? Number.POSITIVE_INFINITY;
      const partnerFirst = marker.altFuelType === true && head.marker.altFuelType !== true;
      if (headAmount > price.amount || (headAmount === price.amount && partnerFirst)) {
        groups.splice(place, 0, [entry]);
        break;
      }
      if (headAmount === price.amount && marker.altFuelType === head.marker.altFuelType) {
        group.push(entry);
        break;
      }
    }
    [
      this.firstCheapest = [],
      this.secondCheapest = [],
      this.thirdCheapest = [],
      this.forthCheapest = [],
    ] = groups;
  }
}
