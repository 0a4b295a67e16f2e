import type { WindowSize } from "../config/WindowMetrics";

/** The window's size in layout points; null outside a browser or before the window has one. */
export function readWindowSize(): WindowSize | null {
  const width = globalThis.innerWidth;
  const height = globalThis.innerHeight;
  return width > 0 && height > 0 ? { width, height } : null;
}
