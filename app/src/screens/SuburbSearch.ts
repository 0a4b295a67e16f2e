import type { SearchItem } from "../../../contract/postcodes";
import { searchKey } from "../../../contract/searchKey";
import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { type PostcodesAnswer, parsePostcodes } from "../api/parsePostcodes";
import { readEnvelope } from "../api/readEnvelope";
import { AppConfig, type CountryId } from "../config/AppConfig";
import { WindowMetrics } from "../config/WindowMetrics";
import type { MapCamera } from "../map/SiteMapProps";
import { platform } from "../platform";
import { writeSetting } from "../platform/storedText";
import { KeyboardFittedHeight } from "../state/KeyboardFittedHeight";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";

export interface SuburbSearchProps {
  countryId: CountryId;
  onCountryIdChange(country: CountryId, then: () => void): void;
  searchFocused: boolean;
  onSearchFocus(): void;
  onSearchBlur(): void;
  /** Absent until the map exists. */
  animateCamera?: (camera: MapCamera, duration?: number) => void;
  controlPadding: number;
}

export interface SuburbSearchState {
  suburbSearchText: string;
  message: string | null;
  /** Null: the main cities of the current country. */
  suburbDataSource: readonly SearchItem[] | null;
  spinnerOn: boolean;
  showCountryPicker: boolean;
  viewHeightSaved: number;
}

/** The text field as the panel needs it. */
export interface SearchInput {
  blur(): void;
}

export const COUNTRIES: ReadonlyArray<readonly [CountryId, string]> = [
  ["AU", "Australia"],
  ["NZ", "New Zealand"],
];

const ERROR_TEXT = "Error retrieving search results";
const COUNTRY_PICKER_CLOSE_MS = 300;
const CAMERA_MS = 300;

function isNumeric(text: string): boolean {
  return Number.isFinite(Number(text));
}

/** A number echoed by the service equals its decimal text. */
function sameQuery(echoed: unknown, recorded: string | undefined): boolean {
  if (recorded === undefined) return false;
  if (typeof echoed === "number") return String(echoed) === recorded || echoed === Number(recorded);
  return echoed === recorded;
}

/** The suburb and postcode search of the top bar. */
export class SuburbSearch {
  readonly state: StateContainer<SuburbSearchState>;
  readonly timers = new Timers(platform.clock);
  searchString = "";
  firstSearchStringLetters: string | undefined;
  requstedLetters: string | undefined;
  requestedCountry: CountryId | undefined;
  lastRecievedLetters: string | undefined;
  lastRecievedCountry: CountryId;
  receivedSuburbs: readonly SearchItem[] = [];
  private readonly keyboardFit: KeyboardFittedHeight;
  private input: SearchInput | null = null;
  private focused = false;

  constructor(public props: SuburbSearchProps) {
    this.lastRecievedCountry = props.countryId;
    this.state = new StateContainer<SuburbSearchState>({
      suburbSearchText: "",
      message: null,
      suburbDataSource: null,
      spinnerOn: false,
      showCountryPicker: false,
      viewHeightSaved: Math.round(WindowMetrics.height - 2 * props.controlPadding),
    });
    this.keyboardFit = new KeyboardFittedHeight({
      windowHeight: WindowMetrics.height,
      controlPadding: props.controlPadding,
      timers: this.timers,
      apply: (viewHeightSaved) => this.state.setState({ viewHeightSaved }),
    });
  }

  private get country(): CountryId {
    return this.props.countryId;
  }

  /** Registers the back button and keyboard handlers; returns what removes them. */
  mount(): () => void {
    const removeBack = platform.backButton.addEventListener(() => this.onBackPress());
    const removeKeyboard = platform.keyboard.addShowListener((k) => this._onKeyboardDidShow(k));
    return () => {
      removeBack();
      removeKeyboard();
      this.timers.dispose();
    };
  }

  setInput(input: SearchInput | null): void {
    this.input = input;
  }

  onBackPress(): boolean {
    if (!this.state.current.showCountryPicker) return false;
    this.state.setState({ showCountryPicker: false });
    return true;
  }

  /** The rows a render shows: the answer's matches, or the main cities of its country. */
  items({ countryId }: SuburbSearchProps): readonly SearchItem[] {
    return this.state.current.suburbDataSource ?? AppConfig.locations[countryId];
  }

  /** How a row and a chosen item read: without a state for New Zealand. */
  itemText(item: SearchItem): string {
    const parts =
      this.lastRecievedCountry === "NZ"
        ? [item.suburb, item.code]
        : [item.suburb, item.state ?? "", item.code];
    return parts.filter((part) => part !== "").join(" ");
  }

  onChangeText(text: string): void {
    this.state.setState({ suburbSearchText: text });
    this.searchFilterFunction(text);
  }

  searchFilterFunction(text: string | undefined): void {
    this.searchString = (text ?? "").trim().toLowerCase();
    const length = isNumeric(this.searchString) ? 3 : 2;
    if (this.searchString.length < length) {
      this.lastRecievedCountry = this.country;
      this.state.setState({ suburbDataSource: null, message: null });
      return;
    }
    const letters = this.searchString.slice(0, length);
    this.firstSearchStringLetters = letters;
    const country = this.country;
    const running = this.requstedLetters === letters && this.requestedCountry === country;
    const held = this.lastRecievedLetters === letters && this.lastRecievedCountry === country;
    if (running || held) {
      this.filterItems();
      return;
    }
    this.requstedLetters = letters;
    this.requestedCountry = country;
    this.state.setState({ spinnerOn: true });
    void this.request(letters, country);
  }

  private async request(letters: string, country: CountryId): Promise<void> {
    let answer: PostcodesAnswer;
    try {
      const response = await ApiRequest.sendGet(
        `${Endpoints.postcodes}?&q=${encodeURIComponent(letters)}&country=${country}`,
      );
      const reading = readEnvelope(await response.json());
      if (reading.type === "error") throw new Error("Refused");
      answer = parsePostcodes(reading.message);
    } catch {
      this.onRequestFailed(letters, country);
      return;
    }
    this.onAnswer(answer);
  }

  /** A failure of a request that has since been replaced says nothing about the current one. */
  private onRequestFailed(letters: string, country: CountryId): void {
    if (this.requstedLetters !== letters || this.requestedCountry !== country) return;
    this.requstedLetters = undefined;
    this.requestedCountry = undefined;
    this.state.setState({ spinnerOn: false, message: ERROR_TEXT });
  }

  private onAnswer(message: PostcodesAnswer): void {
    this.state.setState({ spinnerOn: false });
    const letters = this.requstedLetters;
    const country = this.requestedCountry;
    const usable =
      letters !== undefined &&
      country !== undefined &&
      sameQuery(message.query, letters) &&
      message.country === country &&
      this.firstSearchStringLetters === letters &&
      this.country === country &&
      !(this.lastRecievedLetters === letters && this.lastRecievedCountry === country);
    if (!usable) return;
    this.lastRecievedLetters = letters;
    this.lastRecievedCountry = country;
    this.requstedLetters = undefined;
    this.requestedCountry = undefined;
    this.receivedSuburbs = message.list;
    // The entry may have been shortened meanwhile: then the main cities stay.
    if (this.searchString.startsWith(letters)) this.filterItems();
  }

  filterItems(): void {
    const numeric = isNumeric(this.searchString);
    const entry = searchKey(this.searchString);
    const matches: SearchItem[] = [];
    for (const item of this.receivedSuburbs) {
      const field = numeric ? item.code : searchKey(item.suburb);
      if (field.startsWith(entry)) matches.push(item);
      else if (matches.length > 0) break;
    }
    this.state.setState({ suburbDataSource: matches, message: null, showCountryPicker: false });
  }

  chooseItem(item: SearchItem): void {
    this.state.setState({ suburbSearchText: this.itemText(item) });
    this.props.animateCamera?.(
      {
        center: { latitude: item.location.y, longitude: item.location.x },
        zoom: 14,
        altitude: 10000,
      },
      CAMERA_MS,
    );
    this.blur();
    this.state.setState({ showCountryPicker: false });
  }

  toggleCountryPicker(): void {
    this.state.setState((s) => ({ showCountryPicker: !s.showCountryPicker }));
  }

  changeCountry(country: CountryId): void {
    this.timers.setTimeout(
      () => this.state.setState({ showCountryPicker: false }),
      COUNTRY_PICKER_CLOSE_MS,
    );
    this.props.onCountryIdChange(country, () => {
      // The host's new country reaches this panel's inputs only at its next drawing.
      this.props = { ...this.props, countryId: country };
      this.searchFilterFunction(this.state.current.suburbSearchText);
    });
    void writeSetting(platform.kvStore, "countryId", country);
  }

  /** The close control. */
  close(): void {
    this.state.setState({ showCountryPicker: false });
    this.blur();
  }

  /** Takes the focus away from the field; the host then closes the panel. */
  blur(): void {
    this.input?.blur();
    if (this.focused) this.onBlur();
  }

  onFocus(): void {
    this.focused = true;
    this.props.onSearchFocus();
  }

  onBlur(): void {
    this.focused = false;
    if (this.props.searchFocused) this.props.onSearchBlur();
  }

  _onKeyboardDidShow(k: number): void {
    this.keyboardFit.onKeyboardShown(k);
  }
}
