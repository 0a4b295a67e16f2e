import { createWebDevice, type DeviceInfo } from "./device";
import { createWebHttp, type HttpClient } from "./http";
import { createWebKvStore, type KvStore } from "./kvStore";
import { createWebRaster, type Raster } from "./raster";
import { createWebSecureStore, type SecureStore } from "./secureStore";

/** Every platform service the app uses. Behaviour code reaches the platform only through here. */
export interface Platform {
  kvStore: KvStore;
  secureStore: SecureStore;
  http: HttpClient;
  device: DeviceInfo;
  raster: Raster;
}

const kvStore = createWebKvStore();

export const platform: Platform = {
  kvStore,
  secureStore: createWebSecureStore(),
  http: createWebHttp(),
  device: createWebDevice(() => platform.kvStore),
  raster: createWebRaster(),
};

/** Replaces any of the ports; tests and acceptance checks drive the app through this seam. */
export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
