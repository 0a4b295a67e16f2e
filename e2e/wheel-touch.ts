// Touches the price wheel as a finger does, through Chromium's own touch input, so that the
// browser scrolls, flings and reports the events the wheel snaps by.
import type { CDPSession, Page } from "playwright-core";

export interface WheelReading {
  /** The scroller's vertical offset. */
  offset: number;
  /** Code of the row drawn as selected. */
  selected: string | undefined;
  /** Code of the row whose field has the focus. */
  focused: string | undefined;
  codes: string[];
  labels: string[];
}

export const ROW_HEIGHT = 48;

export function readWheel(page: Page): Promise<WheelReading> {
  return page.evaluate(() => {
    const wheel = document.querySelector<HTMLElement>('[data-testid="price-wheel"]');
    const scroller = document.querySelector<HTMLElement>('[data-testid="price-wheel-scroller"]');
    if (!wheel || !scroller) throw new Error("no price wheel");
    const rows = [...wheel.querySelectorAll<HTMLElement>("[data-code]")];
    const focusedRow = document.activeElement?.closest<HTMLElement>("[data-code]");
    return {
      offset: scroller.scrollTop,
      selected: rows.find((row) => row.dataset.selected === "true")?.dataset.code,
      focused: focusedRow && wheel.contains(focusedRow) ? focusedRow.dataset.code : undefined,
      codes: rows.map((row) => row.dataset.code ?? ""),
      labels: rows.map((row) => row.querySelector("span")?.textContent ?? ""),
    };
  });
}

declare global {
  /** Scroll events of the wheel's scroller seen so far, and whether its scrolling has ended. */
  var wheelScrolling: { scrolls: number; ended: boolean } | undefined;
}

/** Counts the wheel's scroll events from now on; each wheel helper starts it if need be. */
function watchScrolling(page: Page): Promise<void> {
  return page.evaluate(() => {
    if (globalThis.wheelScrolling) return;
    const watch = { scrolls: 0, ended: true };
    globalThis.wheelScrolling = watch;
    const isWheel = (event: Event) =>
      event.target instanceof HTMLElement && event.target.dataset.testid === "price-wheel-scroller";
    // Scroll events do not bubble, but they pass the document on their way down.
    document.addEventListener(
      "scroll",
      (event) => {
        if (!isWheel(event)) return;
        watch.scrolls++;
        watch.ended = false;
      },
      { capture: true },
    );
    document.addEventListener(
      "scrollend",
      (event) => {
        if (isWheel(event)) watch.ended = true;
      },
      { capture: true },
    );
  });
}

/**
 * The page's next rendering, whatever its clock does: a new resize observer hears of its
 * element then, after the scroll events of that rendering.
 */
export function nextRendering(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          done();
        });
        observer.observe(document.body);
      }),
  );
}

/**
 * The wheel has come to rest on a row: its last scroll has ended on the row it shows as
 * selected (a turn that the wheel has chosen but not yet begun is not rest), and the next two
 * renderings bring no new scroll.
 */
export async function wheelAtRest(page: Page, timeoutMs = 5000): Promise<WheelReading> {
  await watchScrolling(page);
  for (;;) {
    await page.waitForFunction(
      (rowHeight) => {
        const scroller = document.querySelector<HTMLElement>(
          '[data-testid="price-wheel-scroller"]',
        );
        const rows = [
          ...document.querySelectorAll<HTMLElement>('[data-testid="price-wheel"] [data-code]'),
        ];
        const selected = rows.findIndex((row) => row.dataset.selected === "true");
        return (
          globalThis.wheelScrolling?.ended === true &&
          scroller !== null &&
          selected >= 0 &&
          scroller.scrollTop === selected * rowHeight
        );
      },
      ROW_HEIGHT,
      { timeout: timeoutMs },
    );
    const before = await page.evaluate(() => globalThis.wheelScrolling?.scrolls);
    await nextRendering(page);
    await nextRendering(page);
    const after = await page.evaluate(() => globalThis.wheelScrolling?.scrolls);
    if (after === before) return readWheel(page);
  }
}

/**
 * A finger moved up the wheel by `distance` points (down for a negative one). Slowly and with
 * a rest before the lift it is a drag; quickly and lifted at once it is a fling; a cancelled
 * drag rests as a drag does and then loses its touch to the system instead of lifting. The
 * finger's pace is in the touch events' own times, a move every 16 ms and for a drag a rest of
 * 300 ms, so nothing waits for it. Returns the offset at the moment the finger lifted.
 */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  distance: number,
  how: "drag" | "fling" | "cancelled drag",
): Promise<number> {
  await watchScrolling(page);
  const box = await page.getByTestId("price-wheel").boundingBox();
  if (!box) throw new Error("no price wheel");
  const x = box.x + box.width * 0.3;
  const y = box.y + box.height * (distance > 0 ? 0.8 : 0.2);
  const slow = how !== "fling";
  const steps = slow ? 20 : 5;
  // The protocol's event times are seconds since 1970 on the machine's clock.
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y }],
    timestamp: at(0),
  });
  for (let step = 1; step <= steps; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y - (distance * step) / steps }],
      timestamp: at(step * 16),
    });
  }
  // The moves scroll the wheel at the next rendering.
  await nextRendering(page);
  const { offset } = await readWheel(page);
  const lifted = steps * 16 + (slow ? 300 : 16);
  await cdp.send("Input.dispatchTouchEvent", {
    type: how === "cancelled drag" ? "touchCancel" : "touchEnd",
    touchPoints: [],
    timestamp: at(lifted),
  });
  return offset;
}

/** The row the wheel must settle on for an offset: the nearest, a half going down. */
export function rowFor(offset: number, rows: number): number {
  return Math.min(rows - 1, Math.max(0, Math.round(offset / ROW_HEIGHT)));
}
