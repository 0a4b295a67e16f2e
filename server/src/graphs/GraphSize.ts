import type { Query } from "../http/queryParameters";

/** How large the app shows a graph: CSS pixels, and device pixels to each of them. */
export interface GraphSize {
  width: number;
  height: number;
  ratio: number;
}

/** Without a size, the picture is 800 × 480 pixels, as it always was. */
export const defaultGraphSize: GraphSize = { width: 400, height: 240, ratio: 2 };

/** Within these, any size is drawn as asked; beyond them, at the nearest bound. */
const bounds: Record<keyof GraphSize, readonly [number, number]> = {
  width: [280, 1000],
  height: [200, 700],
  ratio: [1, 4],
};

const whole = /^\d{1,5}$/;
/** Phones' ratios have up to three decimals (2.625); finer ones would only multiply the pictures. */
const decimal = /^\d{1,2}(\.\d{1,3})?$/;

/**
 * The size asked for with `width`, `height` (whole CSS pixels) and `ratio` (device pixels per
 * CSS pixel); each that is absent takes its default. Undefined when one is not such a number.
 */
export function graphSizeOf(query: Query): GraphSize | undefined {
  const size = { ...defaultGraphSize };
  for (const name of ["width", "height", "ratio"] as const) {
    const text = query[name];
    if (text === undefined) continue;
    if (typeof text !== "string" || !(name === "ratio" ? decimal : whole).test(text)) {
      return undefined;
    }
    const [low, high] = bounds[name];
    size[name] = Math.min(high, Math.max(low, Number(text)));
  }
  return size;
}
