import type { Linking } from "../linking";
import type { SitePermission } from "../siteSettingsHelp";

/** Records what the app asked the system to open. */
export class FakeLinking implements Linking {
  readonly opened: string[] = [];
  settingsOpened = 0;
  /** The permission each opening was about; location when none was named. */
  readonly settingsAbout: SitePermission[] = [];

  openURL(url: string): void {
    this.opened.push(url);
  }

  openSettings(about: SitePermission = "location"): void {
    this.settingsOpened += 1;
    this.settingsAbout.push(about);
  }
}
