import { ApiRequest } from "../api/ApiRequest";
import { SiteFiles } from "../api/Endpoints";
import { platform } from "../platform";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";

export interface GraphCity {
  key: string;
  /** The word of the picture's file name. */
  word: string;
  name: string;
}

/** The capitals with a price-cycle graph, in the order of the city list. */
export const GRAPH_CITIES: readonly GraphCity[] = [
  { key: "nsw", word: "sydney", name: "Sydney" },
  { key: "vic", word: "melbourne", name: "Melbourne" },
  { key: "qld", word: "brisbane", name: "Brisbane" },
  { key: "wa", word: "perth", name: "Perth" },
  { key: "sa", word: "adelaide", name: "Adelaide" },
  { key: "act", word: "canberra", name: "Canberra" },
  { key: "tas", word: "hobart", name: "Hobart" },
  { key: "nt", word: "darwin", name: "Darwin" },
];

const FALLBACK_CITY = GRAPH_CITIES[0] as GraphCity;
const MINUTE_MS = 60_000;
const PICKER_CLOSE_MS = 200;

/** The graph key of the city so named, exactly as shown ("Perth" gives "wa"), or false. */
export function findState(name: string | null | undefined): string | false {
  if (!name) return false;
  return GRAPH_CITIES.find((city) => city.name === name)?.key ?? false;
}

/** The text of the notification that opened the graphs, with its age ("1m ago"). */
export interface GraphNotificationText {
  state: string;
  text: string;
  date: string;
}

export interface GraphsProps {
  /** The state of the first station in view, or null. */
  currentState: string | null;
  customText: GraphNotificationText | null;
  /** The tallest the city list may be, with its margin. */
  maxViewHeight: number;
  close(): void;
}

export interface GraphsState {
  graphId: string;
  hasError: boolean;
  showGraphPicker: boolean;
  graphSelectionHeight: "auto" | number;
  /** The loaded picture (an object address), or null until one has loaded. */
  picture: string | null;
}

function initialGraphId(props: GraphsProps): string {
  return props.customText?.state ?? props.currentState?.toLowerCase() ?? FALLBACK_CITY.key;
}

/** The price-cycle graph of a capital city, loaded fresh and again every minute. */
export class Graphs {
  readonly state: StateContainer<GraphsState>;
  readonly cities = GRAPH_CITIES;
  private readonly timers = new Timers(platform.clock);
  private shownText: GraphNotificationText | null;
  private loads = 0;
  private mounted = false;
  /** Where the picture is shown, in CSS pixels; the service draws it for that box. */
  private pictureBox: { width: number; height: number } | null = null;

  constructor(public props: GraphsProps) {
    this.shownText = props.customText;
    this.state = new StateContainer<GraphsState>({
      graphId: initialGraphId(props),
      hasError: false,
      showGraphPicker: false,
      graphSelectionHeight: "auto",
      picture: null,
    });
  }

  /** Loads the picture, renews it each minute and takes the back button; returns the undoing. */
  mount(): () => void {
    this.mounted = true;
    const removeBack = platform.backButton.addEventListener(() => this.onBackPress());
    void this.loadPicture();
    this.scheduleNextMinute();
    return () => {
      this.mounted = false;
      removeBack();
      this.timers.dispose();
      this.setPicture(null);
    };
  }

  /** The city shown: the chosen one, or Sydney for a key without a graph. */
  shownCity(): GraphCity {
    return this.cities.find((city) => city.key === this.state.current.graphId) ?? FALLBACK_CITY;
  }

  isHighlighted(city: GraphCity): boolean {
    return city.key === this.state.current.graphId;
  }

  /**
   * Where the picture of the shown city is now: the query changes every minute, and says the
   * size of the picture's box and the device's pixels to each of its pixels once it is known.
   */
  pictureAddress(now = platform.clock.now()): string {
    const address = `${SiteFiles.graph(this.shownCity().word)}?${Math.floor(now / MINUTE_MS)}`;
    const box = this.pictureBox;
    if (!box) return address;
    const ratio = Math.round(platform.raster.pixelRatio * 1000) / 1000;
    return `${address}&width=${box.width}&height=${box.height}&ratio=${ratio}`;
  }

  /** The picture's box was laid out; a picture drawn for another size is asked for anew. */
  setPictureBox(width: number, height: number): void {
    const box = { width: Math.round(width), height: Math.round(height) };
    if (box.width <= 0 || box.height <= 0) return;
    if (box.width === this.pictureBox?.width && box.height === this.pictureBox.height) return;
    this.pictureBox = box;
    if (this.mounted) void this.loadPicture();
  }

  /** The host opened the graphs again for another notification. */
  customTextChanged(): void {
    const text = this.props.customText;
    if (text === this.shownText) return;
    this.shownText = text;
    if (text) this.selectGraph(text.state, false);
  }

  togglePicker(): void {
    this.state.setState((s) => ({ showGraphPicker: !s.showGraphPicker }));
  }

  /** A touch on the panel outside its buttons. */
  closePicker(): void {
    if (this.state.current.showGraphPicker) this.state.setState({ showGraphPicker: false });
  }

  onBackPress(): boolean {
    if (!this.state.current.showGraphPicker) return false;
    this.state.setState({ showGraphPicker: false });
    return true;
  }

  /** A row of the city list: the picture is asked for at once, the list closes a moment later. */
  selectGraph(key: string, closeList = true): void {
    this.state.setState({ hasError: false, graphId: key });
    if (closeList) {
      this.timers.setTimeout(
        () => this.state.setState({ showGraphPicker: false }),
        PICKER_CLOSE_MS,
      );
    }
    void this.loadPicture();
  }

  /** The city list was laid out at its natural height. */
  onPickerLayout(naturalHeight: number): void {
    const limit = this.props.maxViewHeight - 10;
    const current = this.state.current.graphSelectionHeight;
    if (naturalHeight > limit && current !== limit) {
      this.state.setState({ graphSelectionHeight: limit });
    } else if (naturalHeight < limit && current !== "auto") {
      this.state.setState({ graphSelectionHeight: "auto" });
    }
  }

  /** The picture arrived but could not be shown. */
  onPictureError(error: unknown): void {
    console.log("The graph picture could not be shown", error);
    this.state.setState({ hasError: true });
  }

  async loadPicture(): Promise<void> {
    const load = ++this.loads;
    const address = this.pictureAddress();
    try {
      const response = await ApiRequest.getFreshFile(address);
      if (!response.ok) throw new Error(`The graph answered ${response.status}`);
      const picture = await response.blob();
      if (!picture.type.startsWith("image/")) throw new Error("The graph is not a picture");
      if (load !== this.loads || !this.mounted) return;
      this.setPicture(platform.objectUrls.create(picture));
    } catch (error) {
      if (load !== this.loads || !this.mounted) return;
      console.log("Loading the graph failed", error);
      this.state.setState({ hasError: true });
    }
  }

  private setPicture(picture: string | null): void {
    const previous = this.state.current.picture;
    if (previous) platform.objectUrls.revoke(previous);
    this.state.setState({ picture });
  }

  private scheduleNextMinute(): void {
    const wait = MINUTE_MS - (platform.clock.now() % MINUTE_MS);
    this.timers.setTimeout(() => {
      if (!this.state.current.hasError) void this.loadPicture();
      this.scheduleNextMinute();
    }, wait);
  }
}
