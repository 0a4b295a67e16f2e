import { buildSettings } from "../config/buildSettings";
import type { KvStore } from "./kvStore";

/** Device and application information. Only the first two members are required of a stand-in. */
export interface DeviceInfo {
  deviceName: string | null;
  isPhysicalDevice: boolean;
  isTablet?: boolean;
  /** Android's identifier of the device; browsers have none. */
  androidId?: string | null;
  /** Milliseconds since 1970 at which the application was first run here. */
  getInstallationTime?(): Promise<number>;
  appVersion?: string;
  buildVersion?: string;
}

const INSTALL_TIME_KEY = "installTime";

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
}

export function createWebDevice(store: () => KvStore): DeviceInfo {
  const nav = globalThis.navigator as
    | (Navigator & { userAgentData?: UserAgentData; webdriver?: boolean })
    | undefined;
  const minSide = Math.min(globalThis.screen?.width ?? 0, globalThis.screen?.height ?? 0);
  return {
    deviceName: nav?.userAgentData?.platform || nav?.platform || null,
    // An automated browser is our emulator: it is not somebody's phone.
    isPhysicalDevice: nav ? !nav.webdriver : false,
    isTablet: minSide >= 600,
    androidId: null,
    async getInstallationTime() {
      const kv = store();
      const stored = Number.parseInt((await kv.getItem(INSTALL_TIME_KEY)) ?? "", 10);
      if (Number.isFinite(stored) && stored > 0) return stored;
      const now = Date.now();
      await kv.setItem(INSTALL_TIME_KEY, String(now));
      return now;
    },
    appVersion: buildSettings.appVersion,
    buildVersion: buildSettings.buildVersion,
  };
}
