/*
 * Renders the price wheel and connects a real scrolling element to the ScrollPicker that decides
 * where it rests. Pointer, touch and scroll events go to a WheelGestures object built around the
 * picker, and the picker moves the element through the scroller object set here. The selected
 * index comes back from usePanel and decides which row is enlarged and has a usable field. The
 * effect sets up this wiring and takes it down again, and a size observer tells the picker when
 * the wheel has been laid out anew.
 */
import { type CSSProperties, type MouseEvent, useEffect, useRef } from "react";
import { DRAW_PRIZE } from "../../../contract/draw";
import { AppColors } from "../config/AppColors";
import { usePanel } from "../state/usePanel";
import { FittedText } from "./FittedText";
import { PRICE_HINT, ScrollPicker, type ScrollPickerProps } from "./ScrollPicker";
import { WheelGestures } from "./WheelGestures";

/**
 * Symmetric around the middle, so the slot where rows settle is the brightest. It is painted on
 * the outer box and stays still while the rows scroll over it.
 */
const SHADING =
  "linear-gradient(to bottom, #a0a0a0 0%, #cfcfcf 20%, #ffffff 40%, #ffffff 60%, #cfcfcf 80%, #a0a0a0 100%)";
const BRACKET = "#c9c9c9";

const messageText: CSSProperties = {
  textAlign: "center",
  fontSize: 20,
  color: AppColors.textColorDark,
  margin: "2px 8px",
};

const linkButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  color: AppColors.blue,
  cursor: "pointer",
};

/**
 * Draws three sides of a frame, open towards the middle, at one end of the slot. It lies over the
 * rows, so pointer events are switched off to let taps through. With a height of 400 and rows of
 * 48, it runs from 176 to 224.
 */
function bracket(side: "left" | "right", top: number, height: number): CSSProperties {
  return {
    position: "absolute",
    top,
    [side]: 0,
    width: 8,
    height,
    boxSizing: "border-box",
    borderTop: `2px solid ${BRACKET}`,
    borderBottom: `2px solid ${BRACKET}`,
    [side === "left" ? "borderLeft" : "borderRight"]: `2px solid ${BRACKET}`,
    pointerEvents: "none",
  };
}

/**
 * Takes the render's own props for the text, while the link goes through the picker. A null
 * message draws nothing.
 */
function WheelMessageView({ picker, props }: { picker: ScrollPicker; props: ScrollPickerProps }) {
  const message = picker.getPriceUpdateUserMassage(props);
  if (!message) return null;
  if (message.kind === "signInForPrize") {
    return (
      <>
        <div style={messageText}>
          <button type="button" style={linkButton} onClick={() => picker.signIn()}>
            Sign in
          </button>
          {" for a chance to win"}
        </div>
        <div style={messageText}>{`${DRAW_PRIZE}!`}</div>
      </>
    );
  }
  if (message.kind === "registerOrSignIn") {
    return <div style={messageText}>Register or sign in</div>;
  }
  return <div style={messageText}>{message.text}</div>;
}

/** Taps on a row keep the keyboard up: only the price fields take the focus. */
function keepFocus(event: MouseEvent) {
  // Cancelling the mousedown stops the browser from moving the focus, but the click still arrives,
  // so the row can turn the wheel.
  if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
}

/** The price wheel: a column of fuel rows that snaps a row into the middle slot. */
export function ScrollPickerView(props: ScrollPickerProps) {
  const [picker, { selectedIndex }] = usePanel(ScrollPicker, props);
  const wheel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = scroller.current;
    const root = wheel.current;
    if (!element || !root) return;
    const gestures = new WheelGestures(picker);
    picker.setScroller({
      scrollTo(offset, animated) {
        // A target less than half a pixel away counts as reached, as scrollTop can be fractional:
        // 95.7 for 96 is not announced. A scroll that moves nothing brings no scroll events, so
        // there would be nothing to expect.
        if (Math.abs(element.scrollTop - offset) >= 0.5) gestures.onOwnScroll();
        element.scrollTo({ top: offset, behavior: animated ? "smooth" : "instant" });
      },
    });
    const down = () => gestures.onFingerDown();
    const up = () => gestures.onFingerUp(element.scrollTop);
    // The touches list holds the fingers still on the screen, so lifting one of two does not count
    // as the release.
    const touchUp = (event: TouchEvent) => {
      if (event.touches.length === 0) up();
    };
    const scrolled = () => gestures.onScroll();
    const ended = () => gestures.onScrollEnd(element.scrollTop);
    // A panning finger's pointer is cancelled when the scroll starts; its touch ends on lift.
    element.addEventListener("pointerdown", down);
    element.addEventListener("pointerup", up);
    // A touch can fire both pointerdown and touchstart, so onFingerDown may be called twice for
    // one finger. Being passive, the listener does not hold up the browser's scrolling.
    element.addEventListener("touchstart", down, { passive: true });
    element.addEventListener("touchend", touchUp);
    element.addEventListener("touchcancel", touchUp);
    element.addEventListener("scroll", scrolled, { passive: true });
    element.addEventListener("scrollend", ended);
    // Remembers the last size as text, such as "320x400". It starts as null so that the observer's
    // first call gets through and brings the wheel to its starting row.
    let size: string | null = null;
    const observer = new ResizeObserver(() => {
      const next = `${root.clientWidth}x${root.clientHeight}`;
      // Without this check, a repeated report of the same size would throw the user back to the
      // starting row.
      if (next === size) return;
      size = next;
      picker.onLayout();
    });
    observer.observe(root);
    // The listeners must be removed with the same function objects that were added. Setting the
    // scroller to null turns a scroll still waiting in the picker into a no-op.
    return () => {
      observer.disconnect();
      element.removeEventListener("pointerdown", down);
      element.removeEventListener("pointerup", up);
      element.removeEventListener("touchstart", down);
      element.removeEventListener("touchend", touchUp);
      element.removeEventListener("touchcancel", touchUp);
      element.removeEventListener("scroll", scrolled);
      element.removeEventListener("scrollend", ended);
      picker.setScroller(null);
    };
  }, [picker]);

  const { height, itemHeight, fuelTypesList } = props;
  // Also the height of the spacers above and below the rows, which lets the first and last rows
  // reach the slot. Row i then sits there at offset i x itemHeight, and five rows of 48 scroll to
  // 192 at most. The upper spacer holds the hint and message and clips them, so long text cannot
  // shift the rows.
  const top = picker.top(props);

  return (
    <div
      ref={wheel}
      data-testid="price-wheel"
      style={{ position: "relative", height, overflow: "hidden", background: SHADING }}
    >
      <div
        ref={scroller}
        data-testid="price-wheel-scroller"
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "scroll",
          overscrollBehavior: "contain",
          scrollbarWidth: "none",
          touchAction: "pan-y",
        }}
      >
        <div
          style={{
            height: top,
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            overflow: "hidden",
            paddingBottom: 4,
            boxSizing: "border-box",
          }}
        >
          <div style={messageText}>{PRICE_HINT}</div>
          <WheelMessageView picker={picker} props={props} />
        </div>
        {fuelTypesList.map((row, index) => {
          const selected = index === selectedIndex;
          return (
            // The row turns the wheel; its field is the control that takes the keyboard.
            // biome-ignore lint/a11y/useKeyWithClickEvents: the field is the keyboard's way in
            // biome-ignore lint/a11y/noStaticElementInteractions: see above
            <div
              key={row.code}
              data-code={row.code}
              data-selected={selected}
              onMouseDown={keepFocus}
              onClick={(event) => {
                // A click in the field is for typing and must not turn the wheel. Fields of
                // unselected rows ignore the pointer, so a click there lands on the row and
                // selects it.
                if (!(event.target instanceof HTMLInputElement)) picker.scrollToIndex(index);
              }}
              style={{
                height: itemHeight,
                display: "flex",
                alignItems: "center",
                cursor: "pointer",
                userSelect: "none",
              }}
            >
              <FittedText
                text={row.label}
                fontSize={selected ? 33 : 25}
                style={{
                  flex: 1,
                  textAlign: "right",
                  fontWeight: "bold",
                  color: selected ? AppColors.borderBlue : AppColors.textColorDark,
                }}
              />
              <span
                style={{
                  width: 26,
                  textAlign: "center",
                  fontWeight: "bold",
                  fontSize: 28,
                  color: AppColors.borderBlue,
                  visibility: selected ? "visible" : "hidden",
                }}
              >
                ¢
              </span>
              <input
                ref={(input) => {
                  // React passes null when the field goes away, which removes it from the picker's
                  // map. Focusing without preventScroll would let the browser scroll the field
                  // into view and disturb the snap. The field takes its text from defaultValue
                  // just once, so later changes to data do not overwrite what was typed.
                  picker.setInputRef(
                    index,
                    input && { focus: () => input.focus({ preventScroll: true }) },
                  );
                }}
                type="text"
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                aria-label={`${row.label} price`}
                defaultValue={picker.initialText(row.code, props)}
                onChange={(event) => picker.onChangeText(row.code, event.target.value)}
                tabIndex={selected ? 0 : -1}
                style={{
                  width: 85,
                  height: 40,
                  boxSizing: "border-box",
                  padding: 0,
                  textAlign: "center",
                  fontSize: 30,
                  fontWeight: "bold",
                  borderRadius: 4,
                  outline: "none",
                  background: "#fff",
                  border: selected
                    ? `3px solid ${AppColors.borderBlue}`
                    : `1px solid ${AppColors.borderColor}`,
                  color: selected ? "#000" : AppColors.textColorDark,
                  pointerEvents: selected ? "auto" : "none",
                }}
              />
              <span style={{ flex: 0.6 }} />
            </div>
          );
        })}
        <div style={{ height: top }} />
      </div>
      <div style={bracket("left", top, itemHeight)} />
      <div style={bracket("right", top, itemHeight)} />
    </div>
  );
}
