import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../../../contract/station";
import type { MarkerIcon } from "./MarkerIcon";
import type { FormattedTradingHours } from "./StationUtils";

/** One station on the map. The marker controller creates it and changes it in place. */
export interface Marker {
  latlng: { latitude: number; longitude: number };
  stationData: StationRecord;
  /** Among the cheapest in view: the label has a red frame. */
  hasRedBorder: boolean;
  /** The fuel type that the user chose. */
  originalFuelType: FuelTypeCode;
  /** The code of the price shown; the partner of the chosen one when it stands in. */
  fuelType: FuelTypeCode;
  /** True for a partner's price, false for the chosen fuel's, undefined without a price. */
  altFuelType: boolean | undefined;
  price: PriceEntry | undefined;
  tradingHours: FormattedTradingHours | null;
  /** The hours are known and the station is not open now. */
  currentlyClosed: boolean;
  /** Background of the price label; set only when there is a price. */
  rectColor?: string;
  /** Key of the image in the image cache. */
  message: string;
  /** The image as a PNG data URL; the marker controller's markers encode it when it is read. */
  readonly iconUrl: string;
  /** The image as the map draws it; markers made by the marker controller always have one. */
  icon?: MarkerIcon;
  /** Points: the drawn size divided by the icon scale. */
  height: number;
  width: number;
  /** The map view's own marker object, set by the map view wrapper. */
  ref?: unknown;
  /** Added by the station list to the markers that it shows. */
  distance?: number | string;
  directionAngle?: number;
  distanceLocation?: { lat: number; lng: number };
}
