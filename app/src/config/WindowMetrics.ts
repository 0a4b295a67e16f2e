export interface WindowSize {
  width: number;
  height: number;
}

const metrics: WindowSize = { width: 390, height: 844 };

/**
 * The window's size when the program started, as the entry file hands it in before it builds
 * any screen; a rotation does not change it. A phone's portrait size until then, as in tests.
 */
export const WindowMetrics: Readonly<WindowSize> = metrics;

export function setWindowMetrics(size: WindowSize): void {
  metrics.width = size.width;
  metrics.height = size.height;
}
