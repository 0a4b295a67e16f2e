import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { StationRecord } from "../../../contract/station";
import type { Marker } from "../map/Marker";
import type { SiteMapHandle, SiteMapProps } from "../map/SiteMapProps";
import type { UserLocation } from "./HomeScreenState";

/** The marker image sizes that the edge proportions need: the drawer's sizing operations. */
export interface IconMetrics {
  setIconScale(level: number): void;
  getIconScale(): number;
  getDrawnIconSize(
    withFuelLabel?: boolean | string,
    relevant?: boolean,
  ): { width: number; height: number };
  getScaledImageSize(
    level: number,
    withFuelLabel?: boolean | string,
    relevant?: boolean,
  ): { width: number; height: number };
}

/** Makes the map component once the initial region is known. */
export type MapFactory<M extends SiteMapHandle> = (props: SiteMapProps) => M;

/** The station list's own close, which hands its current order to the close callback. */
export interface StationListHandle {
  close(): void;
}

export interface PriceFormHandle {
  /** The record that a successful report returned. */
  readonly updatedStation: StationRecord | null | undefined;
}

export interface LoginPanelHandle {
  deleteProfile(): void;
}

export interface SuburbSearchHandle {
  blur(): void;
}

/** What the station card is built with. */
export interface InfoWindowInputs {
  key: string;
  position: "absolute";
  top: number;
  /** From the left of the map area; null centres the card. */
  left: number | null;
  width: number;
  station: StationRecord;
  tradingHours: Marker["tradingHours"];
  fuelType: FuelTypeCode;
  locationIsOn: boolean;
  location: UserLocation | null;
  marker: Marker;
}
