import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { platform } from "../platform";
import type { TimerHandle } from "../state/Clock";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";

/** The sign-in panel's mode that the wheel's link opens. */
const SIGN_IN = 1;

/** After a finger lifts, a fling's momentum may still take over the snapping. */
const DRAG_SETTLE_MS = 10;

export const PRICE_HINT = "1234 will save as 123.4";

/** One row of the wheel: a fuel type code and its label. */
export interface FuelRow {
  code: FuelTypeCode;
  label: string;
}

export interface ScrollPickerProps {
  fuelTypesList: readonly FuelRow[];
  /** The row selected when the wheel is created; the wheel returns to it at every layout. */
  selectedIndex: number | null;
  height: number;
  itemHeight: number;
  /** The texts the fields start with, by code. */
  data: Readonly<Partial<Record<string, unknown>>>;
  onValueChange(code: FuelTypeCode, text: string): void;
  loggedIn: boolean;
  userMessage: string | null;
  guestMessage: string | null;
  login(mode: number): void;
}

export interface ScrollPickerState {
  selectedIndex: number;
}

/** The scrolling column as the wheel needs it. */
export interface WheelScroller {
  scrollTo(offset: number, animated: boolean): void;
}

/** A row's price field as the wheel needs it. */
export interface PriceField {
  focus(): void;
}

/** What stands under the hint, above the first row. */
export type WheelMessage =
  | { kind: "signInForPrize" }
  | { kind: "registerOrSignIn" }
  | { kind: "userMessage"; text: string }
  | null;

/** The price wheel of the report form: rows that snap into the middle slot. */
export class ScrollPicker {
  readonly state: StateContainer<ScrollPickerState>;
  readonly timers = new Timers(platform.clock);
  readonly inputRefs = new Map<number, PriceField>();
  timer: TimerHandle | undefined;
  dragStarted = false;
  momentumStarted = false;
  private scroller: WheelScroller | null = null;

  constructor(public props: ScrollPickerProps) {
    this.state = new StateContainer<ScrollPickerState>({
      selectedIndex: props.selectedIndex ?? 0,
    });
  }

  // What a render shows comes from that render's props, which the wheel holds once it commits.

  /** Distance from the wheel's top edge to the middle slot. */
  top({ height, itemHeight }: ScrollPickerProps): number {
    return (height - itemHeight) / 2;
  }

  setScroller(scroller: WheelScroller | null): void {
    this.scroller = scroller;
  }

  setInputRef(index: number, field: PriceField | null): void {
    if (field) this.inputRefs.set(index, field);
    else this.inputRefs.delete(index);
  }

  /** The text that a row's field starts with. */
  initialText(code: FuelTypeCode, { data }: ScrollPickerProps): string {
    const text = data[code];
    return typeof text === "string" ? text : "";
  }

  getPriceUpdateUserMassage({
    loggedIn,
    userMessage,
    guestMessage,
  }: ScrollPickerProps): WheelMessage {
    if (!loggedIn) return guestMessage ? { kind: "signInForPrize" } : { kind: "registerOrSignIn" };
    return userMessage ? { kind: "userMessage", text: userMessage } : null;
  }

  /** The "Sign in" link of the guest line. */
  signIn(): void {
    this.props.login(SIGN_IN);
  }

  onChangeText(code: FuelTypeCode, text: string): void {
    this.props.onValueChange(code, text);
  }

  onScrollBeginDrag(): void {
    this.dragStarted = true;
    this.cancelTimer();
  }

  onScrollEndDrag(offset: number | undefined): void {
    this.dragStarted = false;
    const copied = offset;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (!this.momentumStarted && !this.dragStarted) this.scrollFix(copied);
    }, DRAG_SETTLE_MS);
  }

  onMomentumScrollBegin(): void {
    this.momentumStarted = true;
    this.cancelTimer();
  }

  onMomentumScrollEnd(offset: number | undefined): void {
    this.momentumStarted = false;
    if (!this.dragStarted) this.scrollFix(offset);
  }

  /**
   * Settles the wheel on the row nearest to the offset, a half going to the later row. An
   * offset beyond either end (a bounce) settles on the first or the last row.
   */
  scrollFix(offset: number | undefined): void {
    const y = offset ?? 0;
    const { itemHeight, fuelTypesList } = this.props;
    const last = Math.max(0, fuelTypesList.length - 1);
    const i = Math.min(last, Math.max(0, Math.round(y / itemHeight)));
    if (i * itemHeight !== y) this.scroller?.scrollTo(i * itemHeight, true);
    this.inputRefs.get(i)?.focus();
    this.state.setState({ selectedIndex: i });
  }

  scrollToIndex(i: number): void {
    this.state.setState({ selectedIndex: i });
    this.timers.nextTurn(() => this.scroller?.scrollTo(i * this.props.itemHeight, true));
    this.inputRefs.get(i)?.focus();
  }

  /** The wheel has been laid out anew: it returns to the row it started with. */
  onLayout(): void {
    const initial = this.props.selectedIndex;
    if (initial !== null) this.scrollToIndex(initial);
  }

  /** A wheel taken off the screen leaves no snap pending. */
  mount(): () => void {
    return () => {
      this.cancelTimer();
      this.timers.dispose();
    };
  }

  private cancelTimer(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
