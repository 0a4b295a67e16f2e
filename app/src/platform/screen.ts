/** Status bar, splash screen, orientation and the limit on system font scaling. */
export interface ScreenControl {
  setStatusBarStyle(style: "dark" | "light"): void;
  setStatusBarBackground(color: string): void;
  preventSplashAutoHide(): Promise<void>;
  hideSplash(): void;
  /** Lets the screen follow the device's rotation. */
  unlockOrientation(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Largest factor by which the system font size may enlarge text. */
  applyTextScaleLimit(limit: number): void;
}

const SPLASH_ID = "splash";
const BASE_FONT_PX = 16;

export function createWebScreen(
  doc: () => Document | undefined = () => globalThis.document,
): ScreenControl {
  const orientation = () => globalThis.screen?.orientation as ScreenOrientation | undefined;
  return {
    setStatusBarStyle() {
      // A browser draws its own bar contents; only the colour below is ours.
    },
    setStatusBarBackground(color) {
      const d = doc();
      if (!d) return;
      let meta = d.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = d.createElement("meta");
        meta.name = "theme-color";
        d.head.appendChild(meta);
      }
      meta.content = color;
    },
    async preventSplashAutoHide() {
      // The splash element stays until hideSplash removes it.
    },
    hideSplash() {
      doc()?.getElementById(SPLASH_ID)?.remove();
    },
    async unlockOrientation() {
      orientation()?.unlock();
    },
    async lockPortrait() {
      const target = orientation();
      if (typeof target?.lock === "function") await target.lock("portrait");
    },
    applyTextScaleLimit(limit) {
      const root = doc()?.documentElement;
      // The user's font size still shrinks text; it enlarges it by the limit at most.
      if (root) root.style.fontSize = `min(100%, ${BASE_FONT_PX * limit}px)`;
    },
  };
}
