import { readWindowSize } from "../platform/windowSize";

/** The window's size when the program started; a rotation does not change it. */
export const WindowMetrics: Readonly<{ width: number; height: number }> = Object.freeze(
  readWindowSize(),
);
