import { DrawTerms } from "../account/DrawTerms";
import type { UserObject } from "../account/User";
import { SiteFiles } from "../api/Endpoints";
import { AppColors } from "../config/AppColors";
import { AppConfig } from "../config/AppConfig";
import { PetrolIconDrawer } from "../map/PetrolIconDrawer";
import { platform } from "../platform";
import { writeSetting } from "../platform/storedText";
import { StateContainer } from "../state/StateContainer";

export interface SettingsProps {
  /** The hidden brand keys in force. */
  hiddenIcons: readonly string[];
  /** Brand key to the picture of its plain logo, in the grid's order. */
  plainIcons: Readonly<Record<string, string>>;
  geoLocationIsOn: boolean;
  modifyLocationPermissions(): void;
  notificationsEnabled?: boolean | undefined;
  notificationCities?: readonly string[] | undefined;
  /** Why the permitted device has no subscription, when it has none. */
  notificationsProblem?: string | null | undefined;
  showSelectNotifications(): void;
  userDetails: UserObject;
  showProfile(): void;
  /** The new hidden list, or null when it did not change. */
  close(hiddenIcons: readonly string[] | null): void;
  /** Markers that others would cover are left out of the map's drawing. */
  hideCoveredMarkers: boolean;
  setHideCoveredMarkers(on: boolean): void;
}

export interface SettingsState {
  hidden: readonly string[];
  hiddenChanged: boolean;
  /** The draw terms while they are shown. */
  drawTC: string | null;
}

export interface RowValue {
  text: string;
  color: string;
}

export interface BrandTile {
  key: string;
  picture: string;
  hidden: boolean;
}

const BRAND_TILE_LEVEL = 2;

/** Location and notification state, the brand filter, the profile and the terms. */
export class Settings {
  readonly state: StateContainer<SettingsState>;
  private readonly terms: DrawTerms;

  constructor(public props: SettingsProps) {
    this.state = new StateContainer<SettingsState>({
      hidden: props.hiddenIcons,
      hiddenChanged: false,
      drawTC: null,
    });
    this.terms = new DrawTerms(
      () => this.state.current.drawTC,
      (drawTC) => this.state.setState({ drawTC }),
    );
  }

  // The rows' values are computed from a render's own props, which the panel holds only once
  // that render is committed.

  locationValue({ geoLocationIsOn }: SettingsProps): RowValue {
    return { text: geoLocationIsOn ? "Enabled" : "Disabled", color: AppColors.blue };
  }

  /**
   * "On" with the cities, "Off" without any or without a subscription (and then why),
   * "Disabled" without the permission.
   */
  notificationsValue({
    notificationsEnabled,
    notificationCities,
    notificationsProblem,
  }: SettingsProps): RowValue & { cities: string | null; problem: string | null } {
    const off = { color: AppColors.errorColor, cities: null, problem: null };
    if (!notificationsEnabled) return { ...off, text: "Disabled" };
    if (!notificationCities || notificationCities.length === 0) return { ...off, text: "Off" };
    if (notificationsProblem) return { ...off, text: "Off", problem: notificationsProblem };
    return {
      text: "On",
      color: AppColors.blue,
      cities: notificationCities.join(" "),
      problem: null,
    };
  }

  hideCoveredMarkersValue({ hideCoveredMarkers }: SettingsProps): RowValue {
    return hideCoveredMarkers
      ? { text: "On", color: AppColors.blue }
      : { text: "Off", color: AppColors.borderColor };
  }

  toggleHideCoveredMarkers(): void {
    this.props.setHideCoveredMarkers(!this.props.hideCoveredMarkers);
  }

  displayName({ userDetails }: SettingsProps): string | null {
    return userDetails.displayName ?? null;
  }

  brandTiles({ plainIcons }: SettingsProps): BrandTile[] {
    const hidden = this.state.current.hidden;
    return Object.entries(plainIcons).map(([key, picture]) => ({
      key,
      picture,
      hidden: hidden.includes(key),
    }));
  }

  /** The size of a marker at the second level, so the grid shows brands as the map does. */
  tileSize(): { width: number; height: number } {
    return PetrolIconDrawer.getScaledImageSize(BRAND_TILE_LEVEL, "", true);
  }

  toggleBrand(key: string): void {
    const hidden = this.state.current.hidden;
    this.changeHidden(hidden.includes(key) ? hidden.filter((k) => k !== key) : [...hidden, key]);
  }

  showAll(): void {
    this.changeHidden([]);
  }

  showNone(): void {
    this.changeHidden(Object.keys(this.props.plainIcons));
  }

  /** The close control hands over the list when it was changed. */
  close(): void {
    const { hidden, hiddenChanged } = this.state.current;
    this.props.close(hiddenChanged ? hidden : null);
  }

  /** The back button closes the panel as its close control does, so the map follows too. */
  mount(): () => void {
    return platform.backButton.addEventListener(() => {
      this.close();
      return true;
    });
  }

  showTC(): Promise<void> {
    return this.terms.showTC();
  }

  openTermsOfUse(): void {
    platform.linking.openURL(`${AppConfig.domainUrl}${SiteFiles.termsOfUse}`);
  }

  appVersion(): string {
    return platform.device.buildVersion ?? "";
  }

  private changeHidden(hidden: readonly string[]): void {
    this.state.setState({ hidden, hiddenChanged: true });
    void writeSetting(platform.kvStore, "hiddenIcons", [...hidden]);
  }
}
