import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { User, type UserObject } from "../account/User";
import { ApiRequest } from "../api/ApiRequest";
import { StationUtils } from "../map/StationUtils";
import { platform } from "../platform";
import { readSetting, writeSetting } from "../platform/storedText";
import type { MapRegion } from "../state/MapGeometry";
import type { StateContainer } from "../state/StateContainer";
import type { HomeLocation } from "./HomeLocation";
import type { HomeNotifications } from "./HomeNotifications";
import type { HomeScreenState } from "./HomeScreenState";
import type { IconMetrics } from "./HomeScreenTypes";
import { chooseInitialRegion, windowAspectRatio } from "./initialRegion";

/** What loading the stored settings fills in on the home screen that owns it. */
export interface SettingsLoadHost {
  readonly state: StateContainer<HomeScreenState>;
  readonly location: Pick<HomeLocation, "defaultCountryUsed">;
  readonly notifications: Pick<
    HomeNotifications,
    "notificationsDisabledTimestamp" | "setUpNotifications"
  >;
  initialPetrolTypeId: FuelTypeCode | undefined;
  digitalKeyboardViewHeight: number | undefined;
  setEdgeProportions(): void;
  showMapMessage(text: string | null): void;
}

export const DEFAULT_ICONS_SCALE = 2;
const USER_LOAD_FAILED = "Could not access user data, please try later";

/**
 * Start-up's reading of the store: the user, every stored setting, the installation id, and
 * the region the map opens on, each read waited for before the next.
 */
export class HomeSettingsLoader {
  constructor(
    private readonly host: SettingsLoadHost,
    private readonly icons: IconMetrics,
    private readonly showMap: (initialRegion: MapRegion) => void,
  ) {}

  async load(): Promise<void> {
    const kv = platform.kvStore;
    const { host } = this;
    const setState = (patch: Partial<HomeScreenState>) => host.state.setState(patch);
    const user = await this.loadUser();

    const petrolTypeId = await readSetting(kv, "petrolTypeId");
    if (petrolTypeId) {
      host.initialPetrolTypeId = petrolTypeId;
      setState({ petrolTypeId });
    }
    if (user) setState({ userDetails: user });

    const iconsScale = (await readSetting(kv, "iconsScale")) ?? DEFAULT_ICONS_SCALE;
    this.icons.setIconScale(iconsScale);
    host.setEdgeProportions();
    setState({ iconsScale });

    const hiddenIcons = await readSetting(kv, "hiddenIcons");
    if (hiddenIcons) setState({ hiddenIcons });
    const hideControls = await readSetting(kv, "hideControls");
    if (hideControls !== null) setState({ hideControls });
    const stationListFullScreen = await readSetting(kv, "stationListFullScreen");
    if (stationListFullScreen !== null) setState({ stationListFullScreen });
    const hideCoveredMarkers = await readSetting(kv, "hideCoveredMarkers");
    if (hideCoveredMarkers !== null) setState({ hideCoveredMarkers });

    await this.loadInstallationId();

    const countryId = await readSetting(kv, "countryId");
    if (countryId) {
      host.location.defaultCountryUsed = false;
      setState({ countryId });
    }
    const keyboardHeight = await readSetting(kv, "digitalKeyboardViewHeight");
    if (keyboardHeight !== null) host.digitalKeyboardViewHeight = Math.round(keyboardHeight);
    const sortStationsBy = await readSetting(kv, "sortStationsBy");
    if (sortStationsBy) setState({ sortStationsBy });
    const disabledAt = await readSetting(kv, "notificationsDisabledTimestamp");
    if (disabledAt !== null) host.notifications.notificationsDisabledTimestamp = disabledAt;

    const cities = await readSetting(kv, "notificationCities");
    if (cities) {
      if (cities.length > 0) setState({ notificationCities: cities });
      host.notifications.setUpNotifications(cities);
    }

    const center = await User.getMapCenter().catch(() => null);
    const initialRegion = chooseInitialRegion(center, windowAspectRatio());
    this.showMap(initialRegion);
    setState({ initialRegion });
  }

  /** A user that cannot be read counts as signed out, and the user hears why. */
  private async loadUser(): Promise<UserObject | null> {
    try {
      return await User.loadUser();
    } catch (error) {
      console.log("Loading the user failed", error);
      platform.crashReporter.report(error, "caught");
      this.host.showMapMessage(USER_LOAD_FAILED);
      return null;
    }
  }

  private async loadInstallationId(): Promise<void> {
    const stored = await readSetting(platform.kvStore, "installationId");
    const id = stored ?? (await StationUtils.generateInstallationId());
    ApiRequest.setInstallationId(id);
    if (!stored) void writeSetting(platform.kvStore, "installationId", id);
  }
}
