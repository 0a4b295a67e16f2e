/** The answer to a request for foreground location access. */
export interface LocationPermission {
  status: "granted" | "denied" | "undetermined";
  granted: boolean;
}

export type LocationAccuracy = "lowest" | "low" | "balanced" | "high";

export interface PositionRequest {
  /** Milliseconds before the request fails. */
  timeout: number;
  /** Oldest cached position, in milliseconds, that may answer. */
  maximumAge: number;
  accuracy: LocationAccuracy;
  /** Whether the system may ask the user to switch location services on. */
  mayShowUserSettingsDialog: boolean;
}

export interface DevicePosition {
  coords: { latitude: number; longitude: number; accuracy: number | null };
}

/** Device location service. Failures reject. */
export interface LocationService {
  /** The permission as it stands, without asking the user. */
  getForegroundPermissions(): Promise<LocationPermission>;
  requestForegroundPermissions(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}

const PERMISSION_DENIED = 1;

function readPosition(
  geolocation: Geolocation,
  options: PositionOptions,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
}

/** Permissions API and navigator.geolocation; a browser asks for access on the first read. */
export function createWebLocation(
  nav: () => Navigator | undefined = () => globalThis.navigator,
): LocationService {
  return {
    async getForegroundPermissions() {
      if (!nav()?.geolocation) return { status: "denied", granted: false };
      try {
        const state = (await nav()?.permissions?.query({ name: "geolocation" }))?.state;
        if (state === "granted") return { status: "granted", granted: true };
        if (state === "denied") return { status: "denied", granted: false };
      } catch {
        // Without the Permissions API only asking tells, and asking is left to the user.
      }
      return { status: "undetermined", granted: false };
    },
    async requestForegroundPermissions() {
      const geolocation = nav()?.geolocation;
      if (!geolocation) return { status: "denied", granted: false };
      try {
        const state = (await nav()?.permissions?.query({ name: "geolocation" }))?.state;
        if (state === "granted") return { status: "granted", granted: true };
        if (state === "denied") return { status: "denied", granted: false };
      } catch {
        // Without the Permissions API the read below asks.
      }
      try {
        await readPosition(geolocation, { maximumAge: Number.POSITIVE_INFINITY });
        return { status: "granted", granted: true };
      } catch (error) {
        const denied = (error as GeolocationPositionError).code === PERMISSION_DENIED;
        return denied ? { status: "denied", granted: false } : { status: "granted", granted: true };
      }
    },
    async getCurrentPosition(request) {
      const geolocation = nav()?.geolocation;
      if (!geolocation) throw new Error("No location service");
      const position = await readPosition(geolocation, {
        timeout: request.timeout,
        maximumAge: request.maximumAge,
        enableHighAccuracy: request.accuracy === "high",
      });
      const { latitude, longitude, accuracy } = position.coords;
      return { coords: { latitude, longitude, accuracy } };
    },
  };
}
