import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../../../contract/station";
import { AppColors } from "../config/AppColors";
import { type FormattedTradingHours, StationUtils } from "../map/StationUtils";
import { platform } from "../platform";
import { StateContainer } from "../state/StateContainer";
import { type Reporter, reporterOf } from "./InfoWindowReporter";

type Prices = StationRecord["prices"];

/** A coloured run of text of the other-prices line. */
export interface PricePiece {
  text: string;
  color: string;
}

export interface OtherPriceBlock {
  pieces: PricePiece[];
  reporter: Reporter | null;
}

export interface SelectedPrice {
  abbreviation: string;
  amount: string;
  current: boolean;
  /** "(3h ago)" */
  age: string;
}

export interface CardLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface InfoWindowProps {
  station: StationRecord;
  fuelType: FuelTypeCode;
  tradingHours: FormattedTradingHours | null;
  locationIsOn: boolean;
  location: { lat: number; lng: number } | null;
  close(): void;
  priceUpdate(): void;
  onNavigate(station: StationRecord): void;
  onLayout(layout: CardLayout): void;
}

export interface InfoWindowState {
  openingHoursExpanded: boolean;
}

/** Everything the card shows, computed afresh at every drawing. */
export interface CardContent {
  name: string;
  address: string | null;
  phone: string | null;
  /** Radians clockwise and the shown distance, when the user's position is known. */
  direction: { angle: number; distance: string } | null;
  priceBackground: string;
  selectedPrice: SelectedPrice | null;
  otherPrices: OtherPriceBlock;
  /** The AdBlue line on its own, above the hours. */
  adBlueLine: boolean;
  hours: CardHours | null;
  toilets: boolean;
}

export type CardHours =
  | {
      expanded: false;
      /** AdBlue in front of the status: the hours are all-day or out of operation. */
      adBlueInline: boolean;
      status: string;
      color: string;
      expandable: boolean;
    }
  | { expanded: true; lines: FormattedTradingHours["openningHoursStr"]; color: string };

const CURRENT_BACKGROUND = "#FCFFC9";
const STALE_BACKGROUND = "#F0F0F0";

function amountText(amount: number): string {
  return String(amount);
}

function pricePieces(
  entries: PriceEntry[],
  amountColor: (entry: PriceEntry) => string,
): PricePiece[] {
  return entries.flatMap((entry, index) => [
    { text: `${index === 0 ? "" : ", "}${entry.type} `, color: AppColors.textColor },
    { text: amountText(entry.amount), color: amountColor(entry) },
  ]);
}

/** The station card shown over the map for the selected marker. */
export class InfoWindow {
  readonly state = new StateContainer<InfoWindowState>({ openingHoursExpanded: false });

  constructor(public props: InfoWindowProps) {}

  static otherPrice(prices: Prices, fuelType: FuelTypeCode, wholeBlock: true): OtherPriceBlock;
  static otherPrice(prices: Prices, fuelType: FuelTypeCode, wholeBlock: false): PricePiece[];
  static otherPrice(
    prices: Prices,
    fuelType: FuelTypeCode,
    wholeBlock: boolean,
  ): OtherPriceBlock | PricePiece[] {
    const shown = prices[fuelType];
    const others = Object.values(prices).filter(
      (entry): entry is PriceEntry => entry !== undefined && entry.type !== fuelType,
    );
    const current = others.filter((entry) => entry.relevant);
    let pieces = pricePieces(current, () => AppColors.smallFontBlue);
    if (current.length === 0 && !shown?.relevant) {
      pieces = pricePieces(others, () => AppColors.textColorDark);
    }
    if (!wholeBlock) return pieces;
    return { pieces, reporter: reporterOf(shown?.reportedBy) };
  }

  static selectedPrice(prices: Prices, fuelType: FuelTypeCode, now: number): SelectedPrice | null {
    const entry = prices[fuelType];
    if (!entry) return null;
    const age = StationUtils.timeUpdated(entry, now, false);
    return {
      abbreviation: StationUtils.getDropDownFuelNames()[fuelType].abbreviation,
      amount: amountText(entry.amount),
      current: entry.relevant,
      age: age ? `(${age.time}${age.measure} ago)` : "",
    };
  }

  /** Whether the AdBlue mark applies to this station and the shown fuel. */
  static adBlue({ fuelType, station }: InfoWindowProps): boolean {
    return StationUtils.isDiesel(fuelType) && station.isAdBlueAvailable === true;
  }

  toggleOpeningHoursExpanded(): void {
    this.state.setState((s) => ({ openingHoursExpanded: !s.openingHoursExpanded }));
  }

  /** Dials the station's phone. */
  callPhone(): void {
    const phone = this.props.station.phone;
    if (phone) platform.linking.openURL(`tel:${phone}`);
  }

  /** Opens the page where a wrong price is reported to whoever published it. */
  openReportPage(link: string): void {
    platform.linking.openURL(link);
  }

  /** What a render shows for its own props. */
  content(props: InfoWindowProps, now = platform.clock.now()): CardContent {
    const { station, fuelType, tradingHours, locationIsOn, location } = props;
    const adBlue = InfoWindow.adBlue(props);
    const hours = tradingHours;
    const allDayOrOut = hours !== null && (hours.open24 || hours.notOperational);
    return {
      name: station.name,
      address: station.address ? station.address : null,
      phone: station.phone ? station.phone : null,
      direction:
        locationIsOn && location && station.location
          ? {
              angle: StationUtils.directionAngle(station.location, location.lat, location.lng),
              distance: String(StationUtils.distance(station.location, location.lat, location.lng)),
            }
          : null,
      priceBackground: station.prices[fuelType]?.relevant ? CURRENT_BACKGROUND : STALE_BACKGROUND,
      selectedPrice: InfoWindow.selectedPrice(station.prices, fuelType, now),
      otherPrices: InfoWindow.otherPrice(station.prices, fuelType, true),
      adBlueLine: adBlue && !allDayOrOut,
      hours: hours ? this.hoursContent(hours, adBlue && allDayOrOut) : null,
      toilets: station.restrooms === true,
    };
  }

  private hoursContent(hours: FormattedTradingHours, adBlueInline: boolean): CardHours {
    const lines = hours.openningHoursStr;
    if (this.state.current.openingHoursExpanded && lines.length > 0) {
      return { expanded: true, lines, color: hours.color };
    }
    return {
      expanded: false,
      adBlueInline,
      status: hours.currentStatusStr,
      color: hours.color,
      expandable: lines.length > 0,
    };
  }
}
