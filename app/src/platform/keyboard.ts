/** The on-screen keyboard. */
export interface KeyboardService {
  /**
   * Calls the listener with the keyboard's height, in layout points, each time the keyboard
   * is shown or changes its height. Returns the function that removes the listener.
   */
  addShowListener(listener: (height: number) => void): () => void;
}

/**
 * A browser has no keyboard events: the keyboard is the part of the layout viewport that
 * the visual viewport no longer covers.
 */
export function createWebKeyboard(
  win: () => Window | undefined = () => globalThis.window,
): KeyboardService {
  return {
    addShowListener(listener) {
      const w = win();
      const viewport = w?.visualViewport;
      if (!w || !viewport) return () => undefined;
      let last = 0;
      const onResize = () => {
        const height = Math.max(
          0,
          Math.round(w.innerHeight - viewport.height - viewport.offsetTop),
        );
        if (height !== last && height > 0) listener(height);
        last = height;
      };
      viewport.addEventListener("resize", onResize);
      return () => viewport.removeEventListener("resize", onResize);
    },
  };
}
