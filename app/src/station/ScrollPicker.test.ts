/*
 * Tests the price wheel's logic without a browser, using a fake clock, a scroller that records
 * calls and fields that record focus. The helper wheel() builds a picker with these, and the tests
 * feed it drag, momentum, tap and layout calls, then move the clock by hand to run the delayed
 * work. One group sends raw browser-style events through WheelGestures instead, to check that they
 * lead to the same snapping. The last tests cover the message choice, the sign-in link and the
 * field texts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { ScrollPicker, type ScrollPickerProps } from "./ScrollPicker";
import { WheelGestures } from "./WheelGestures";

/**
 * With the 48 pixel rows set in wheel(), these five rows rest at offsets 0, 48, 96, 144 and 192,
 * the numbers expected throughout.
 */
const ROWS: ScrollPickerProps["fuelTypesList"] = [
  { code: "E10", label: "E10" },
  { code: "U91", label: "Unleaded" },
  { code: "DIESEL", label: "Diesel" },
  { code: "PremDSL", label: "PremDSL" },
  { code: "U95", label: "U95" },
];

/** A scroller that records where it is sent and sits where it was last sent. */
class FakeScroller {
  /**
   * Keeps the whole history, so a test can prove that no scroll was requested, not just where the
   * wheel ended up.
   */
  readonly scrolls: Array<{ offset: number; animated: boolean }> = [];
  offset = 0;
  scrollTo(offset: number, animated: boolean): void {
    this.scrolls.push({ offset, animated });
    this.offset = offset;
  }
}

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  setPlatform({ clock });
});

/**
 * Starts on row 1, so that a move to row 0 is visible as a change. Overrides are spread last and
 * replace the defaults.
 */
function wheel(overrides: Partial<ScrollPickerProps> = {}) {
  const focused: number[] = [];
  const logins: number[] = [];
  const picker = new ScrollPicker({
    fuelTypesList: ROWS,
    selectedIndex: 1,
    height: 400,
    itemHeight: 48,
    data: {},
    onValueChange: () => undefined,
    loggedIn: false,
    userMessage: null,
    guestMessage: null,
    login: (mode) => logins.push(mode),
    ...overrides,
  });
  const scroller = new FakeScroller();
  picker.setScroller(scroller);
  ROWS.forEach((_, index) => {
    picker.setInputRef(index, { focus: () => focused.push(index) });
  });
  return { picker, scroller, focused, logins };
}

describe("snapping after a drag", () => {
  // The row is offset / 48, rounded with halves going up and then limited to 0 to 4. So 24 gives
  // 0.5 and row 1, 71.5 gives about 1.49 and row 1, 300 gives 6.25 and is held at row 4, and -40
  // gives about -0.83 and is held at row 0.
  it.each([
    ["half a row goes to the later row", 24, 1, 48],
    ["just under half stays", 23, 0, 0],
    ["a fractional offset past half", 71.5, 1, 48],
    ["half of the next row", 72, 2, 96],
    ["beyond the last row settles on it", 300, 4, 192],
    ["an overscroll above the first row settles on it", -40, 0, 0],
  ])("%s: released at %d, row %d", (_, offset, row, target) => {
    const { picker, scroller, focused } = wheel();
    picker.onScrollBeginDrag();
    picker.onScrollEndDrag(offset);
    // Checks the edge of the 10 ms wait: nothing has moved after 9 ms, and the snap comes with the
    // tenth.
    clock.advance(9);
    expect(scroller.scrolls).toEqual([]);
    clock.advance(1);
    expect(scroller.scrolls).toEqual([{ offset: target, animated: true }]);
    expect(picker.state.current.selectedIndex).toBe(row);
    expect(focused).toEqual([row]);
  });

  // 144 is exactly 3 x 48, so scrollFix skips the scroll but still selects and focuses the row.
  it("released exactly on a row: no scroll, only the selection and the focus", () => {
    const { picker, scroller, focused } = wheel();
    picker.onScrollBeginDrag();
    picker.onScrollEndDrag(144);
    clock.advance(10);
    expect(scroller.scrolls).toEqual([]);
    expect(picker.state.current.selectedIndex).toBe(3);
    expect(focused).toEqual([3]);
  });

  // No clock step is needed, because the end of momentum snaps at once, unlike the end of a drag.
  it("an event without an offset counts as the top", () => {
    const { picker, scroller } = wheel();
    picker.onMomentumScrollBegin();
    picker.onMomentumScrollEnd(undefined);
    expect(scroller.scrolls).toEqual([]);
    expect(picker.state.current.selectedIndex).toBe(0);
  });

  it("a new drag within 10 ms takes over: the released one does not snap", () => {
    const { picker, scroller } = wheel();
    picker.onScrollBeginDrag();
    picker.onScrollEndDrag(30);
    clock.advance(5);
    picker.onScrollBeginDrag();
    clock.advance(100);
    expect(scroller.scrolls).toEqual([]);
    // Shows that the timer was really cancelled, not merely ignored when it fired.
    expect(picker.timers.size).toBe(0);
  });
});

describe("a fling", () => {
  it("snaps only when its momentum ends, to the row nearest to where it stopped", () => {
    const { picker, scroller, focused } = wheel();
    picker.onScrollBeginDrag();
    // Snapping here would pick row 1, since 60 / 48 is 1.25. Momentum begins 3 ms later and
    // cancels that timer, so the final 170, about 3.54 rows, decides for row 4.
    picker.onScrollEndDrag(60);
    clock.advance(3);
    picker.onMomentumScrollBegin();
    clock.advance(500);
    expect(scroller.scrolls).toEqual([]);
    picker.onMomentumScrollEnd(170);
    expect(scroller.scrolls).toEqual([{ offset: 192, animated: true }]);
    expect(picker.state.current.selectedIndex).toBe(4);
    expect(focused).toEqual([4]);
  });

  // The momentum's end must still clear its flag while the finger is down. Otherwise the timer
  // after the lift would take the fling for running and skip the snap to row 2.
  it("caught by a finger: the momentum's end does not snap while the finger drags", () => {
    const { picker, scroller } = wheel();
    picker.onMomentumScrollBegin();
    picker.onScrollBeginDrag();
    picker.onMomentumScrollEnd(100);
    expect(scroller.scrolls).toEqual([]);
    picker.onScrollEndDrag(100);
    clock.advance(10);
    expect(scroller.scrolls).toEqual([{ offset: 96, animated: true }]);
  });
});

describe("turning to a row", () => {
  it("selects and focuses the tapped row at once and scrolls on the next turn", () => {
    const { picker, scroller, focused } = wheel();
    picker.scrollToIndex(3);
    expect(picker.state.current.selectedIndex).toBe(3);
    expect(focused).toEqual([3]);
    expect(scroller.scrolls).toEqual([]);
    clock.runDue();
    expect(scroller.scrolls).toEqual([{ offset: 144, animated: true }]);
  });

  // The return uses the selectedIndex prop, not the current selection, so the turn to row 4 is
  // given up at the second layout.
  it("every layout returns the wheel to the row it started with", () => {
    const { picker, scroller } = wheel({ selectedIndex: 1 });
    picker.onLayout();
    clock.runDue();
    picker.scrollToIndex(4);
    clock.runDue();
    picker.onLayout();
    clock.runDue();
    expect(scroller.scrolls.map((s) => s.offset)).toEqual([48, 192, 48]);
    expect(picker.state.current.selectedIndex).toBe(1);
  });

  // The selection falls back to 0 for a null prop, but onLayout checks the prop itself and so does
  // not scroll.
  it("a wheel without a starting row stays where it is when laid out", () => {
    const { picker, scroller } = wheel({ selectedIndex: null });
    picker.onLayout();
    clock.runDue();
    expect(scroller.scrolls).toEqual([]);
  });

  // The function returned by mount() is the cleanup. It runs while the 10 ms timer is still
  // waiting, and the clock must then hold no timers.
  it("a discarded wheel leaves no snap pending", () => {
    const { picker, scroller } = wheel();
    const unmount = picker.mount();
    picker.onScrollEndDrag(30);
    unmount();
    clock.advance(100);
    expect(scroller.scrolls).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe("the browser's scroll events", () => {
  function browserWheel() {
    const world = wheel();
    const gestures = new WheelGestures(world.picker);
    // The wheel's own scrolls go through the gestures, as the view does it.
    world.picker.setScroller({
      // Announces the scroll before making it, so the gestures know of it before any scroll event
      // can arrive.
      scrollTo: (offset, animated) => {
        gestures.onOwnScroll();
        world.scroller.scrollTo(offset, animated);
      },
    });
    return { ...world, gestures };
  }

  it("a touch drag released without a fling snaps after 10 ms", () => {
    const { gestures, scroller, picker } = browserWheel();
    gestures.onFingerDown();
    gestures.onScroll();
    gestures.onScroll();
    gestures.onFingerUp(80);
    clock.advance(10);
    expect(scroller.scrolls).toEqual([{ offset: 96, animated: true }]);
    expect(picker.state.current.selectedIndex).toBe(2);
    // The snap's own animation ends without turning the wheel again.
    gestures.onScroll();
    gestures.onScrollEnd(96);
    expect(scroller.scrolls).toHaveLength(1);
  });

  // The 50 ms step goes well past the 10 ms wait, which proves that the scroll after the lift
  // stopped the drag's snap. At the end, 130 / 48 is about 2.71, hence row 3.
  it("a fling: scrolling after the lift is momentum, snapped at scrollend", () => {
    const { gestures, scroller, picker } = browserWheel();
    gestures.onFingerDown();
    gestures.onScroll();
    gestures.onFingerUp(50);
    gestures.onScroll();
    clock.advance(50);
    gestures.onScroll();
    expect(scroller.scrolls).toEqual([]);
    gestures.onScrollEnd(130);
    expect(scroller.scrolls).toEqual([{ offset: 144, animated: true }]);
    expect(picker.state.current.selectedIndex).toBe(3);
  });

  // If the tap counted as a drag, its timer would settle on offset 48. That is exactly row 1, so
  // no extra scroll would show; the check on selectedIndex is the one that would fail.
  it("a tap is no drag: the row's own turn is not undone by a snap", () => {
    const { gestures, scroller, picker } = browserWheel();
    gestures.onFingerDown();
    gestures.onFingerUp(48);
    picker.scrollToIndex(3);
    clock.advance(20);
    expect(scroller.scrolls).toEqual([{ offset: 144, animated: true }]);
    expect(picker.state.current.selectedIndex).toBe(3);
  });

  it("a mouse wheel's scrolling snaps when it ends", () => {
    const { gestures, scroller } = browserWheel();
    gestures.onScroll();
    gestures.onScroll();
    gestures.onScrollEnd(100);
    expect(scroller.scrolls).toEqual([{ offset: 96, animated: true }]);
  });

  it("a finger during the wheel's own animation takes it over as a drag", () => {
    const { gestures, scroller, picker } = browserWheel();
    picker.scrollToIndex(4);
    clock.runDue();
    gestures.onScroll();
    gestures.onFingerDown();
    gestures.onScroll();
    gestures.onFingerUp(60);
    clock.advance(10);
    // Looks at the last scroll because the first entry is the turn to row 4 at 192. Released at
    // 60, the wheel goes to row 1.
    expect(scroller.scrolls.at(-1)).toEqual({ offset: 48, animated: true });
    expect(picker.state.current.selectedIndex).toBe(1);
  });
});

describe("the message above the rows", () => {
  // The columns are the title, loggedIn, userMessage, guestMessage and the expected result. Guests
  // get a user message too, to show that it is ignored for them.
  it.each([
    ["a guest, with a guest message: the prize line", false, "u", "g", { kind: "signInForPrize" }],
    ["a guest, without: the plain line", false, "u", null, { kind: "registerOrSignIn" }],
    ["signed in: the user message", true, "u", "g", { kind: "userMessage", text: "u" }],
    ["signed in, no user message: nothing", true, null, "g", null],
  ])("%s", (_, loggedIn, userMessage, guestMessage, expected) => {
    const { picker } = wheel({ loggedIn, userMessage, guestMessage });
    expect(picker.getPriceUpdateUserMassage(picker.props)).toEqual(expected);
  });

  it("the guest's Sign in link opens the sign-in panel", () => {
    const { picker, logins } = wheel({ guestMessage: "g" });
    picker.signIn();
    expect(logins).toEqual([1]);
  });
});

it("fields start with the form's texts and report every change", () => {
  const changes: Array<[string, string]> = [];
  const { picker } = wheel({
    data: { U91: "1899", stationId: 5 },
    onValueChange: (code, text) => changes.push([code, text]),
  });
  expect(picker.initialText("U91", picker.props)).toBe("1899");
  expect(picker.initialText("E10", picker.props)).toBe("");
  picker.onChangeText("E10", "17");
  expect(changes).toEqual([["E10", "17"]]);
});
