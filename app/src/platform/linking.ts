import type { BackButton } from "./backButton";
import type { LocationPermission } from "./location";
import {
  locationHelpText,
  NOTIFICATIONS_HELP,
  type SitePermission,
  showSiteSettingsHelp,
} from "./siteSettingsHelp";

/** Opening addresses with the system. */
export interface Linking {
  openURL(url: string): void;
  /** The application's own page in the system settings, where the permission is changed. */
  openSettings(about?: SitePermission): void;
}

/** `locationPermission` reads the location permission as it stands, for the help box. */
export function createWebLinking(
  backButton: () => BackButton,
  locationPermission: () => Promise<LocationPermission>,
  win: () => Window | undefined = () => globalThis.window,
): Linking {
  return {
    openURL(url) {
      const w = win();
      if (!w) return;
      if (url.startsWith("tel:")) w.location.href = url;
      else w.open(url, "_blank", "noopener");
    },
    openSettings(about = "location") {
      const doc = win()?.document;
      if (!doc) return;
      if (about === "notifications") {
        showSiteSettingsHelp(doc, backButton(), NOTIFICATIONS_HELP);
        return;
      }
      // The box says what is true now: allowed, blocked, or still to be asked.
      void locationPermission()
        .then(
          (permission) => permission.status,
          () => "undetermined" as const,
        )
        .then((status) => showSiteSettingsHelp(doc, backButton(), locationHelpText(status)));
    },
  };
}
