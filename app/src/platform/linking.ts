import type { BackButton } from "./backButton";
import { type SitePermission, showSiteSettingsHelp } from "./siteSettingsHelp";

/** Opening addresses with the system. */
export interface Linking {
  openURL(url: string): void;
  /** The application's own page in the system settings, where the permission is changed. */
  openSettings(about?: SitePermission): void;
}

export function createWebLinking(
  backButton: () => BackButton,
  win: () => Window | undefined = () => globalThis.window,
): Linking {
  return {
    openURL(url) {
      const w = win();
      if (!w) return;
      if (url.startsWith("tel:")) w.location.href = url;
      else w.open(url, "_blank", "noopener");
    },
    openSettings(about) {
      const doc = win()?.document;
      if (doc) showSiteSettingsHelp(doc, backButton(), about);
    },
  };
}
