import type { StationRecord } from "../../../contract/station";
import type { NotificationsController } from "../notifications/NotificationsController";
import { getNotificationCityByState, insideMajorCity } from "../notifications/SelectNotifications";
import { platform } from "../platform";
import type { NotificationResponse } from "../platform/push";
import { writeSetting } from "../platform/storedText";
import type { GraphNotificationText } from "../screens/Graphs";
import { findState } from "../screens/Graphs";
import type { StateContainer } from "../state/StateContainer";
import type { HomeScreenState } from "./HomeScreenState";

/** What the notification handling needs of the home screen that owns it. */
export interface NotificationsHost {
  readonly state: StateContainer<HomeScreenState>;
  readonly notificationsController: NotificationsController;
  graphCustomText: GraphNotificationText | null;
  backAction(closeAll: boolean): boolean;
}

/** 90 days. */
const REOFFER_AFTER_MS = 7_776_000_000;
/** A refusal sooner than this came from the system without showing its prompt. */
const SYSTEM_REFUSAL_MS = 500;
const MS_DIGITS = 10;

function hasCities(cities: readonly string[] | undefined): boolean {
  return cities !== undefined && cities.length > 0;
}

/**
 * How long ago a notification was sent ("1m ago"), from its time in seconds or, with more than
 * ten digits, milliseconds since 1970; empty without a time. A clock running behind the
 * sender's reads as just now.
 */
export function notificationAge(date: number | null | undefined, now: number): string {
  if (!date) return "";
  let sent = Math.floor(date);
  if (String(Math.abs(sent)).length > MS_DIGITS) sent = Math.floor(sent / 1000);
  const age = Math.max(0, now / 1000 - sent);
  if (age < 60) return `${Math.floor(age)}s ago`;
  if (age < 3600) return `${Math.floor(age / 60)}m ago`;
  if (age < 86400) return `${Math.floor(age / 3600)}h ago`;
  return `${Math.floor(age / 86400)}d ago`;
}

/**
 * The home screen's side of notifications: opened notifications, when to offer notifications,
 * the chosen cities, and the time since notifications were found off.
 */
export class HomeNotifications {
  /** When notifications were last found off or offered; absent or null while they are on. */
  notificationsDisabledTimestamp: number | null | undefined;
  /** The notification cities of the state of the first station seen in this run. */
  userLocationCity: readonly string[] | undefined;

  constructor(private readonly host: NotificationsHost) {
    host.state.watch((before, after) => this.applyTimestampRules(before, after));
  }

  private get state(): StateContainer<HomeScreenState> {
    return this.host.state;
  }

  /** The tap that opened the app, then every tap while it runs; returns what stops listening. */
  mount(): () => void {
    platform.push
      .getLastNotificationResponse()
      .then((response) => this.handleNotificationOpening(response))
      .catch((error: unknown) => console.log("Reading the opening notification failed", error));
    return platform.push.addNotificationResponseReceivedListener((response) =>
      this.handleNotificationOpening(response),
    );
  }

  /** A tapped price-cycle notification opens its city's graph with its text and age. */
  handleNotificationOpening(response: NotificationResponse | null): void {
    const notification = response?.notification;
    const content = notification?.request?.content;
    if (!content) return;
    const data = content.data;
    const area = data?.area;
    if (data?.page !== "graph" || typeof area !== "string" || area === "") return;
    const state = findState(area);
    if (!state) return;
    this.host.graphCustomText = {
      state,
      text: `${content.title ?? ""} ${content.body ?? ""}`,
      date: notificationAge(notification?.date, platform.clock.now()),
    };
    this.host.backAction(true);
    this.state.setState({ fuelTypeSelectionVisible: false, graphsVisible: true });
  }

  /** The offers made on a received station list: the first one, and again after 90 days. */
  offerNotifications(list: readonly StationRecord[]): void {
    const now = platform.clock.now();
    const first = list[0];
    if (!first) return;
    if (!this.notificationsDisabledTimestamp && this.userLocationCity === undefined) {
      this.userLocationCity = getNotificationCityByState(first.state);
      this.setDisabledTimestamp(now);
      if (this.state.current.notificationCities === undefined) {
        this.state.setState({ selectNotifications: true });
      }
    }
    const since = this.notificationsDisabledTimestamp;
    const place = first.location;
    if (
      since &&
      now - since > REOFFER_AFTER_MS &&
      place &&
      insideMajorCity(place.x, place.y) &&
      !this.notificationsOn()
    ) {
      console.log("Notifications has been disabled for over 3 months - ask to enable");
      this.setDisabledTimestamp(now);
      this.state.setState({ selectNotifications: true });
    }
  }

  /** The city panel's choice: stored, registered, and the permission asked for when it is off. */
  updateNotificationCities(
    cities: readonly string[] | null | undefined,
    closePanel: boolean,
    skipPermissionRequest: boolean,
  ): void {
    if (!Array.isArray(cities)) {
      this.state.setState({ selectNotifications: !closePanel });
      return;
    }
    const list = [...cities];
    this.state.setState(
      { notificationCities: list, selectNotifications: !closePanel },
      () => void this.afterCitiesChosen(list, skipPermissionRequest),
    );
  }

  setUpNotifications(cities: readonly string[] | undefined): void {
    const controller = this.host.notificationsController;
    controller
      .setupNotifications(cities)
      .then((enabled) =>
        this.state.setState({
          notificationsEnabled: enabled,
          notificationsProblem: controller.problem,
        }),
      )
      .catch(() => undefined);
  }

  private async afterCitiesChosen(list: string[], skipPermissionRequest: boolean): Promise<void> {
    await writeSetting(platform.kvStore, "notificationCities", list);
    if (this.state.current.notificationsEnabled) {
      this.startSetup(list);
      return;
    }
    if (skipPermissionRequest) return;
    const asked = platform.clock.now();
    const granted = await platform.push
      .requestPermissions()
      .then((answer) => answer.granted)
      .catch(() => false);
    if (granted) {
      this.state.setState({ notificationsEnabled: true });
      this.startSetup(list);
    } else if (platform.clock.now() - asked < SYSTEM_REFUSAL_MS) {
      platform.linking.openSettings("notifications");
    }
  }

  private startSetup(list: readonly string[]): void {
    const controller = this.host.notificationsController;
    controller
      .setupNotifications(list)
      .then(() => this.state.setState({ notificationsProblem: controller.problem }))
      .catch(() => undefined);
  }

  private notificationsOn(): boolean {
    const s = this.state.current;
    return s.notificationsEnabled === true && hasCities(s.notificationCities);
  }

  private setDisabledTimestamp(now: number): void {
    this.notificationsDisabledTimestamp = now;
    void writeSetting(platform.kvStore, "notificationsDisabledTimestamp", now);
  }

  /** Off is timed from the moment notifications go off, or lose their last city. */
  private applyTimestampRules(before: HomeScreenState, after: HomeScreenState): void {
    const wasOn = before.notificationsEnabled;
    const isOn = after.notificationsEnabled;
    const had = hasCities(before.notificationCities);
    const has = hasCities(after.notificationCities);
    if ((wasOn === true && isOn === false) || (wasOn === true && isOn === true && had && !has)) {
      console.log("Notifications disabled timestamp SET");
      this.setDisabledTimestamp(platform.clock.now());
    } else if (isOn === true && has && (wasOn === false || (wasOn === true && !had))) {
      console.log("Notifications disabled timestamp REMOVED");
      this.notificationsDisabledTimestamp = null;
      void writeSetting(platform.kvStore, "notificationsDisabledTimestamp", null);
    }
  }
}
