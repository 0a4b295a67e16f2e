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

/** The wheel has come to rest on a row: the same offset twice, 200 ms apart, on a row. */
export async function wheelAtRest(page: Page, timeoutMs = 5000): Promise<WheelReading> {
  const deadline = Date.now() + timeoutMs;
  let last = await readWheel(page);
  for (;;) {
    await page.waitForTimeout(200);
    const now = await readWheel(page);
    if (now.offset === last.offset && now.offset % ROW_HEIGHT === 0) return now;
    if (Date.now() > deadline) throw new Error(`the wheel did not settle: ${now.offset}`);
    last = now;
  }
}

/**
 * A finger moved up the wheel by `distance` points (down for a negative one). Slowly and with
 * a rest before the lift it is a drag; quickly and lifted at once it is a fling. Returns the
 * offset at the moment the finger lifted.
 */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  distance: number,
  how: "drag" | "fling",
): Promise<number> {
  const box = await page.getByTestId("price-wheel").boundingBox();
  if (!box) throw new Error("no price wheel");
  const x = box.x + box.width * 0.3;
  const y = box.y + box.height * (distance > 0 ? 0.8 : 0.2);
  const steps = how === "drag" ? 20 : 5;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y - (distance * step) / steps }],
    });
    await page.waitForTimeout(16);
  }
  if (how === "drag") await page.waitForTimeout(300);
  const { offset } = await readWheel(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return offset;
}

/** The row the wheel must settle on for an offset: the nearest, a half going down. */
export function rowFor(offset: number, rows: number): number {
  return Math.min(rows - 1, Math.max(0, Math.round(offset / ROW_HEIGHT)));
}
