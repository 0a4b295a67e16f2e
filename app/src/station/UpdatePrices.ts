import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceReportBody } from "../../../contract/reports";
import type { StationRecord } from "../../../contract/station";
import { SIGN_IN } from "../account/LoginView";
import { User, type UserObject } from "../account/User";
import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { parsePriceReport } from "../api/parsePriceReport";
import { readEnvelope } from "../api/readEnvelope";
import { refusalText } from "../api/refusalText";
import { AppColors } from "../config/AppColors";
import { WindowMetrics } from "../config/WindowMetrics";
import { StationUtils } from "../map/StationUtils";
import { platform } from "../platform";
import { KeyboardFittedHeight } from "../state/KeyboardFittedHeight";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";
import type { FuelRow } from "./ScrollPicker";

export interface UpdatePricesProps {
  station: StationRecord;
  userDetails: UserObject;
  plainIcons: Readonly<Record<string, string>>;
  userMessage: string | null;
  guestMessage: string | null;
  viewHeightSaved: number;
  setViewHeightSaved(height: number): void;
  controlPadding: number;
  login(mode: number): void;
  close(): void;
}

export interface UpdatePricesState {
  viewHeightSaved: number;
  controlsColor: string;
  topText: string | null;
  errorMessage: string | null;
}

/** What the title bar shows beside the logo. */
export type PriceFormTitle =
  | { kind: "station"; name: string }
  | { kind: "message"; text: string; color: string }
  | { kind: "failure"; text: string; detail: string; color: string };

const POSITION_FIELDS = ["lat", "lng", "latlngTime"] as const;

export const ITEM_HEIGHT = 48;
/** The title bar and the button bar. */
const BARS_HEIGHT = 104;
const UPDATE_FAILED = "Update failed!";
const NETWORK_ERROR = "Network error, please try again";
/** A success that does not say what was saved: the price is saved all the same. */
const SAVED = "Your prices were saved.";

const FUEL_LABELS: ReadonlyArray<readonly [FuelTypeCode, string]> = [
  ["E10", "E10"],
  ["U91", "Unleaded"],
  ["DIESEL", "Diesel"],
  ["PremDSL", "PremDSL"],
  ["U95", "U95"],
  ["U98", "U98"],
  ["LPG", "LPG"],
  ["TruckDSL", "TruckDSL"],
  ["AdBlue", "AdBlue"],
  ["E85", "E85"],
  ["BIODIESEL", "Biodiesel"],
];

/** The form in which a user reports a station's pump prices. */
export class UpdatePrices {
  readonly state: StateContainer<UpdatePricesState>;
  readonly timers = new Timers(platform.clock);
  readonly fuelTypesList: readonly FuelRow[];
  readonly initialSelectedIndex: number;
  /** The report being built: the typed prices by code, and the identity fields once sent. */
  readonly data: Partial<PriceReportBody> = {};
  timestamp: number | undefined;
  updatedStation: StationRecord | null = null;
  private readonly keyboardFit: KeyboardFittedHeight;

  constructor(public props: UpdatePricesProps) {
    this.fuelTypesList = UpdatePrices.fuelTypesList(props.station);
    this.initialSelectedIndex = UpdatePrices.getInitialSelectedIndex(
      props.station,
      this.fuelTypesList,
    );
    this.state = new StateContainer<UpdatePricesState>({
      viewHeightSaved: props.viewHeightSaved,
      controlsColor: AppColors.blue,
      topText: null,
      errorMessage: null,
    });
    this.keyboardFit = new KeyboardFittedHeight({
      windowHeight: WindowMetrics.height,
      controlPadding: props.controlPadding,
      timers: this.timers,
      apply: (viewHeightSaved) => {
        this.state.setState({ viewHeightSaved });
        this.props.setViewHeightSaved(viewHeightSaved);
      },
    });
  }

  static fuelTypesList(station: StationRecord): FuelRow[] {
    return FUEL_LABELS.filter(([code]) => code !== "BIODIESEL" || station.biodiesel === true).map(
      ([code, label]) => ({
        code,
        label: code === "U98" && station.brand === "SHELL" ? "VPower" : label,
      }),
    );
  }

  static getInitialSelectedIndex(station: StationRecord, rows: readonly FuelRow[]): number {
    const best = StationUtils.getBestPrice(station.prices.E10, station.prices.U91);
    const state = station.state ? station.state.toLowerCase() : "";
    const unleaded =
      best?.type === "U91" || (!best && state !== "" && state !== "nsw" && state !== "act");
    const code: FuelTypeCode = unleaded ? "U91" : "E10";
    return Math.max(
      0,
      rows.findIndex((row) => row.code === code),
    );
  }

  /** Listens to the keyboard while the form is shown; returns what stops it. */
  mount(): () => void {
    const removeKeyboard = platform.keyboard.addShowListener((k) => this._onKeyboardDidShow(k));
    return () => {
      removeKeyboard();
      this.timers.dispose();
    };
  }

  _onKeyboardDidShow(keyboardHeight: number): void {
    this.keyboardFit.onKeyboardShown(keyboardHeight);
  }

  /** Height of the wheel within the form. */
  wheelHeight(): number {
    return this.state.current.viewHeightSaved - BARS_HEIGHT;
  }

  // What a render shows comes from that render's props, which the form holds once it commits.

  loggedIn({ userDetails }: UpdatePricesProps): boolean {
    return User.isLoggedIn(userDetails);
  }

  logo({ plainIcons, station }: UpdatePricesProps): string | undefined {
    return plainIcons[station.brandIcon];
  }

  title({ station }: UpdatePricesProps): PriceFormTitle {
    const { topText, errorMessage, controlsColor } = this.state.current;
    if (topText === null) return { kind: "station", name: station.name };
    if (errorMessage === null) return { kind: "message", text: topText, color: controlsColor };
    return { kind: "failure", text: topText, detail: errorMessage, color: controlsColor };
  }

  /** A field of the wheel changed. */
  onValueChange(code: FuelTypeCode, text: string): void {
    if (text.trim() === "") delete this.data[code];
    else this.data[code] = text;
  }

  /** The profile button. */
  openProfile(): void {
    this.props.login(SIGN_IN);
  }

  close(): void {
    this.props.close();
  }

  /** "Submit": sends whatever the form holds; the service judges it. */
  async updatePrices(): Promise<void> {
    const ts = platform.clock.now();
    this.timestamp = ts;
    try {
      const body = await this.getPriceData(ts);
      const response = await ApiRequest.sendPost(Endpoints.priceReport, JSON.stringify(body));
      this.priceSuccess(await response.json());
    } catch (error) {
      console.log("The price report failed", error);
      if (ts === this.timestamp) this.showFailure(NETWORK_ERROR);
    }
  }

  /** Writes the identity and, with location on, the stored position into the report. */
  async getPriceData(ts: number): Promise<PriceReportBody> {
    const { userDetails, station } = this.props;
    const identity: PriceReportBody = {
      stationId: station.id,
      email: userDetails.email,
      activated: userDetails.isActivated,
      token: userDetails.token,
      ts,
    };
    const position = (await User.isGeoLocationOn())
      ? {
          lat: await User.getLat(),
          lng: await User.getLng(),
          latlngTime: await User.getLatLngTime(),
        }
      : null;
    // The stored flag decides each time: a position from an earlier report is not sent again.
    for (const field of POSITION_FIELDS) delete this.data[field];
    Object.assign(this.data, identity, position);
    return { ...this.data, ...identity };
  }

  /**
   * Handles a parsed answer; throws when it is no envelope. A success means the prices are
   * saved, so it is shown as one even when its text or its station cannot be read.
   */
  priceSuccess(answer: unknown): void {
    const reading = readEnvelope(answer);
    const latest = reading.requested !== undefined && reading.requested === this.timestamp;
    if (reading.type === "error") {
      if (latest) this.showFailure(refusalText(reading.error));
      return;
    }
    const { message, object } = parsePriceReport(reading.message);
    if (object) this.updatedStation = object;
    if (latest) {
      this.state.setState({
        topText: message ?? SAVED,
        errorMessage: null,
        controlsColor: AppColors.green,
      });
    }
  }

  private showFailure(detail: string): void {
    this.state.setState({
      topText: UPDATE_FAILED,
      errorMessage: detail,
      controlsColor: AppColors.errorColor,
    });
  }
}
