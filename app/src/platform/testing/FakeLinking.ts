import type { Linking } from "../linking";

/** Records what the app asked the system to open. */
export class FakeLinking implements Linking {
  readonly opened: string[] = [];
  settingsOpened = 0;

  openURL(url: string): void {
    this.opened.push(url);
  }

  openSettings(): void {
    this.settingsOpened += 1;
  }
}
