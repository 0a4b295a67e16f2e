/*
 * Asks for device location, keeps the result in the home screen's state and in User, and moves the
 * map to the first position. A start goes through _getInitialLocationAsync, which stamps
 * requestLocationAccessTimer; a later return to the foreground compares the clock with that stamp
 * before asking for permission again. Permission and position failures end in state changes or a
 * map message instead of a rejection. The caller has to run the function that mount returns, or
 * the listener and the pulse timer live on.
 */
import { User } from "../account/User";
import { AppConfig } from "../config/AppConfig";
import type { SiteMapHandle } from "../map/SiteMapProps";
import { platform } from "../platform";
import type { AppStateStatus } from "../platform/appState";
import type { TimerHandle } from "../state/Clock";
import type { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";
import type { HomeScreenState, UserLocation } from "./HomeScreenState";
import { regionAround, windowAspectRatio } from "./initialRegion";
import type { SystemMessages } from "./SystemMessages";

/** What the location handling needs of the home screen that owns it. */
export interface LocationHost {
  readonly state: StateContainer<HomeScreenState>;
  readonly map: Pick<SiteMapHandle, "moveMap" | "dataExpired" | "resetData"> | null;
  readonly systemMessages: Pick<SystemMessages, "renewWhenADayOld">;
  showMapMessage(text: string | null): void;
  setUpNotifications(cities: readonly string[] | undefined): void;
}

/** A permission dialog that makes the app inactive for a moment must not ask twice. */
const FOREGROUND_GUARD_MS = 6000;
/** A refusal sooner than this came from the system without showing its dialog. */
const SYSTEM_DIALOG_MS = 500;
const GEOLOCATION_FAILED = "Geolocation failed";
const PULSE_STEP_MS = 600;

/**
 * The home screen's side of device location: permission, positions, the country the first
 * position picks, and what a return to the foreground renews.
 */
export class HomeLocation {
  /** The last permission request made at start or on a return to the foreground. */
  requestLocationAccessTimer: number | undefined;
  /**
   * True while requestLocationAccess waits for its answer; a second call then returns at once
   * without waiting for the first.
   */
  requestinglocationPermissions = false;
  appState: AppStateStatus = platform.appState.currentState();
  /** The country was neither stored nor picked, so the first position may choose it. */
  defaultCountryUsed = true;
  private readonly timers = new Timers(platform.clock);
  private pulseTimer: TimerHandle | undefined;

  constructor(private readonly host: LocationHost) {}

  private get state(): StateContainer<HomeScreenState> {
    return this.host.state;
  }

  /** Listens for the foreground state; returns what stops listening and ends the pulse. */
  mount(): () => void {
    const remove = platform.appState.addEventListener((next) => this._handleAppStateChange(next));
    return () => {
      remove();
      this.timers.dispose();
    };
  }

  /** The location arrow pulses while the first position is awaited. */
  fadeInOut(): void {
    // Dropping the pending step first keeps one chain alive when the pulse is started twice. A
    // full cycle takes 1200 ms: 0.9 for 600 ms, then 0.13 for 600 ms.
    this.timers.clearTimeout(this.pulseTimer);
    this.state.setState({ fadeAnim: 0.9 });
    this.pulseTimer = this.timers.setTimeout(() => {
      this.state.setState({ fadeAnim: 0.13 });
      this.pulseTimer = this.timers.setTimeout(() => this.fadeInOut(), PULSE_STEP_MS);
    }, PULSE_STEP_MS);
  }

  fadeInOutStop(): void {
    this.timers.clearTimeout(this.pulseTimer);
    this.pulseTimer = undefined;
    this.state.setState({ fadeAnim: 1 });
  }

  async _getInitialLocationAsync(): Promise<void> {
    // Stamped before the request, because the dialog itself can make the app inactive and active
    // again; an answer after 4000 ms then falls inside the guard and does not ask a second time.
    this.requestLocationAccessTimer = platform.clock.now();
    const permission = await platform.location.requestForegroundPermissions().catch(() => null);
    const region = this.state.current.initialRegion;
    if (!permission || permission.status === "denied") {
      User.setGeoLocationIsOn(false);
      if (region) this.host.map?.moveMap(region);
      return;
    }
    this.state.setState({ geoLocationIsOn: true });
    User.setGeoLocationIsOn(true);
    this.fadeInOut();
    try {
      const position = await platform.location.getCurrentPosition({
        timeout: 1500,
        maximumAge: 10000,
        accuracy: "lowest",
        mayShowUserSettingsDialog: true,
      });
      this.fadeInOutStop();
      const { latitude, longitude } = position.coords;
      const patch: Partial<HomeScreenState> = { userLocation: { lat: latitude, lng: longitude } };
      // The country goes into the same patch as the position, so listeners never see the new
      // position with the old country. A stored or picked country is left alone.
      if (this.defaultCountryUsed && longitude > AppConfig.AU_NZ_border_longitude) {
        patch.countryId = "NZ";
      }
      this.state.setState(patch);
      this.host.map?.moveMap(regionAround(latitude, longitude, windowAspectRatio()));
      User.setPosition(latitude, longitude);
    } catch (error) {
      console.log("Initial position failed", error);
      this.fadeInOutStop();
      this.host.showMapMessage(GEOLOCATION_FAILED);
      if (region) this.host.map?.moveMap(region);
    }
  }

  async _getUserLocation(): Promise<UserLocation | undefined> {
    try {
      const position = await platform.location.getCurrentPosition({
        timeout: 10000,
        maximumAge: 10000,
        accuracy: "low",
        mayShowUserSettingsDialog: false,
      });
      const { latitude, longitude, accuracy } = position.coords;
      const userLocation: UserLocation = { lat: latitude, lng: longitude, accuracy };
      this.state.setState({ userLocation, geoLocationIsOn: true });
      User.setGeoLocationIsOn(true);
      User.setPosition(latitude, longitude);
      return userLocation;
    } catch {
      // A failed or timed-out position leaves the last userLocation in place, and the caller gets
      // undefined.
      return undefined;
    }
  }

  async requestLocationAccess(): Promise<void> {
    if (this.requestinglocationPermissions) return;
    this.requestinglocationPermissions = true;
    const permission = await platform.location.requestForegroundPermissions().catch(() => null);
    if (!permission || permission.status === "denied") {
      this.state.setState({ geoLocationIsOn: false, userLocation: null });
      User.setGeoLocationIsOn(false);
    } else {
      this.state.setState({ geoLocationIsOn: true });
      User.setGeoLocationIsOn(true);
      // Not awaited, so the flag below clears once the permission is settled, not up to ten
      // seconds later when the position arrives.
      void this._getUserLocation();
    }
    this.requestinglocationPermissions = false;
  }

  async modifyLocationPermissions(): Promise<void> {
    if (this.state.current.geoLocationIsOn) {
      platform.linking.openSettings();
      return;
    }
    // The time tells a silent refusal from a user's own: one after 100 ms opens the system
    // settings, one after 2000 ms is accepted as the user's answer.
    const asked = platform.clock.now();
    const permission = await platform.location.requestForegroundPermissions().catch(() => null);
    if (permission?.granted) {
      this.state.setState({ geoLocationIsOn: true });
      User.setGeoLocationIsOn(true);
    } else if (platform.clock.now() - asked < SYSTEM_DIALOG_MS) {
      platform.linking.openSettings();
    }
  }

  /** The list's "Enable location access": as the location dialog, and a position when granted. */
  async enableLocationFromList(): Promise<void> {
    await this.modifyLocationPermissions();
    // Read after the await, so a permission granted just now counts.
    const { geoLocationIsOn, userLocation } = this.state.current;
    if (geoLocationIsOn && !userLocation) await this._getUserLocation();
  }

  _handleAppStateChange(next: AppStateStatus): void {
    const returning =
      (this.appState === "inactive" || this.appState === "background") && next === "active";
    // Recorded before the early return, since the next change is judged against it.
    this.appState = next;
    if (!returning) return;
    const now = platform.clock.now();
    const timer = this.requestLocationAccessTimer;
    const cities = this.state.current.notificationCities;
    // An undefined timer means location was never asked for, which skips the notifications here
    // but lets the location request below go ahead. With a stamp at 0, a return at 6000 does
    // neither and one at 6001 does both. An empty city list still passes.
    if (timer !== undefined && now - timer > FOREGROUND_GUARD_MS && cities) {
      this.host.setUpNotifications(cities);
    }
    if (timer === undefined || now - timer > FOREGROUND_GUARD_MS) {
      this.requestLocationAccessTimer = now;
      void this.requestLocationAccess();
    }
    // Outside the guard: even a return after one second checks the map data and the messages.
    if (this.host.map?.dataExpired()) this.host.map.resetData();
    this.host.systemMessages.renewWhenADayOld(now);
  }
}
