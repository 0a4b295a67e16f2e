import type { Clock } from "../state/Clock";
import { type AppStateService, createWebAppState } from "./appState";
import { type BackButton, createWebBackButton } from "./backButton";
import { createWebClock } from "./clock";
import { type CrashReporter, createWebCrashReporter } from "./crashReporter";
import { createWebDevice, type DeviceInfo } from "./device";
import { createWebHttp, type HttpClient } from "./http";
import { createWebKeyboard, type KeyboardService } from "./keyboard";
import { createWebKvStore, type KvStore } from "./kvStore";
import { createWebLinking, type Linking } from "./linking";
import { createWebLocation, type LocationService } from "./location";
import { createWebMapView, type MapViewFactory } from "./mapView";
import { createWebObjectUrls, type ObjectUrls } from "./objectUrls";
import { createWebPush, type PushService } from "./push";
import { createWebRaster, type Raster } from "./raster";
import { createWebScreen, type ScreenControl } from "./screen";
import { createWebSecureStore, type SecureStore } from "./secureStore";

/** Every platform service the app uses. Behaviour code reaches the platform only through here. */
export interface Platform {
  kvStore: KvStore;
  secureStore: SecureStore;
  http: HttpClient;
  device: DeviceInfo;
  raster: Raster;
  location: LocationService;
  push: PushService;
  appState: AppStateService;
  backButton: BackButton;
  keyboard: KeyboardService;
  linking: Linking;
  crashReporter: CrashReporter;
  screen: ScreenControl;
  mapView: MapViewFactory;
  objectUrls: ObjectUrls;
  clock: Clock;
}

const kvStore = createWebKvStore();

export const platform: Platform = {
  kvStore,
  secureStore: createWebSecureStore(),
  http: createWebHttp(),
  device: createWebDevice(() => platform.kvStore),
  raster: createWebRaster(),
  location: createWebLocation(),
  push: createWebPush(),
  appState: createWebAppState(),
  backButton: createWebBackButton(),
  keyboard: createWebKeyboard(),
  linking: createWebLinking(
    () => platform.backButton,
    () => platform.location.getForegroundPermissions(),
  ),
  crashReporter: createWebCrashReporter(),
  screen: createWebScreen(),
  mapView: createWebMapView(),
  objectUrls: createWebObjectUrls(),
  clock: createWebClock(),
};

/** Replaces any of the ports; tests and acceptance checks drive the app through this seam. */
export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
