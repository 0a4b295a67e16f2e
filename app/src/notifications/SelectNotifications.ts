import { NOTIFICATION_CITIES } from "../../../contract/notifications";
import { StateContainer } from "../state/StateContainer";

const CITY_BY_STATE: Readonly<Record<string, string>> = {
  NSW: "Sydney",
  VIC: "Melbourne",
  WA: "Perth",
  SA: "Adelaide",
  QLD: "Brisbane",
};

interface Box {
  sw: { lat: number; lng: number };
  ne: { lat: number; lng: number };
}

const MAJOR_CITY_BOXES: readonly Box[] = [
  // Sydney
  {
    sw: { lat: -34.60075432106982, lng: 149.88239066048837 },
    ne: { lat: -32.55890407023446, lng: 152.42974613375924 },
  },
  // Adelaide
  {
    sw: { lat: -35.66890690900894, lng: 138.05390992433013 },
    ne: { lat: -34.19409100864638, lng: 139.55079713136138 },
  },
  // Melbourne
  {
    sw: { lat: -38.59448749506707, lng: 144.10092128536132 },
    ne: { lat: -37.31244719212791, lng: 145.85873378536132 },
  },
  // Brisbane
  {
    sw: { lat: -28.450781948336036, lng: 151.84513376286054 },
    ne: { lat: -26.338794062204755, lng: 153.76634378630874 },
  },
  // Perth
  {
    sw: { lat: -32.928004728606744, lng: 115.28699892188943 },
    ne: { lat: -31.3248918333683, lng: 116.7917486948227 },
  },
];

/** The notification city of a state code ("NSW" gives ["Sydney"]), or none; a new list each time. */
export function getNotificationCityByState(state: string | null | undefined): string[] {
  const city = state ? CITY_BY_STATE[state] : undefined;
  return city ? [city] : [];
}

/** Whether the point, longitude first, lies inside or on the border of a major city's box. */
export function insideMajorCity(longitude: number, latitude: number): boolean {
  return MAJOR_CITY_BOXES.some(
    ({ sw, ne }) =>
      latitude >= sw.lat && latitude <= ne.lat && longitude >= sw.lng && longitude <= ne.lng,
  );
}

export interface SelectNotificationsProps {
  /** The saved list, absent until one is saved. */
  notificationCities?: readonly string[] | undefined;
  /** The city list of the user's own state, when known. */
  userLocationCity?: readonly string[] | undefined;
  notificationsEnabled?: boolean | undefined;
  /** The question rather than the full form; read once, when the panel is first shown. */
  showShortVersion: boolean;
  setUpNotifications(cities: readonly string[] | undefined): void;
  updateNotificationCities(
    cities: readonly string[] | null | undefined,
    closePanel: boolean,
    skipPermissionRequest: boolean,
  ): void;
}

export interface SelectNotificationsState {
  /** The ticked cities, always in the panel's order. */
  selection: readonly string[] | undefined;
  showShortVersion: boolean;
}

/** The choice of the cities for which the user is told the best time to buy unleaded. */
export class SelectNotifications {
  readonly state: StateContainer<SelectNotificationsState>;
  readonly cities = NOTIFICATION_CITIES;
  private basis: Pick<SelectNotificationsProps, "notificationCities" | "userLocationCity">;

  constructor(public props: SelectNotificationsProps) {
    this.basis = props;
    this.state = new StateContainer<SelectNotificationsState>({
      selection: props.notificationCities ?? props.userLocationCity,
      showShortVersion: props.showShortVersion,
    });
  }

  /** The host's lists may have changed: the selection starts again from them when they did. */
  propsChanged(): void {
    const { notificationCities, userLocationCity } = this.props;
    if (
      notificationCities === this.basis.notificationCities &&
      userLocationCity === this.basis.userLocationCity
    ) {
      return;
    }
    this.basis = { notificationCities, userLocationCity };
    this.state.setState({ selection: notificationCities ?? userLocationCity });
  }

  isSelected(city: string): boolean {
    return this.state.current.selection?.includes(city) ?? false;
  }

  toggle(city: string): void {
    const selection = this.state.current.selection ?? [];
    const next = selection.includes(city)
      ? selection.filter((chosen) => chosen !== city)
      : this.cities.filter((known) => known === city || selection.includes(known));
    this.state.setState({ selection: next });
  }

  /** "Yes" to the question: set up for the user's own city, and show the full form at once. */
  onYes(): void {
    this.props.setUpNotifications(this.props.userLocationCity);
    this.state.setState({ showShortVersion: false });
  }

  mainButtonText({ notificationsEnabled }: SelectNotificationsProps): string {
    return notificationsEnabled ? "Save" : "Enable Notifications";
  }

  onMainButton(): void {
    this.props.updateNotificationCities(
      this.state.current.selection ?? [],
      this.props.notificationsEnabled === true,
      false,
    );
  }

  onClose(): void {
    if (this.state.current.showShortVersion) {
      this.props.updateNotificationCities(null, true, true);
      return;
    }
    const saved = this.props.notificationCities !== undefined;
    this.props.updateNotificationCities(saved ? null : this.props.userLocationCity, true, true);
  }
}
