import type {
  DevicePosition,
  LocationPermission,
  LocationService,
  PositionRequest,
} from "../location";

type Answer<T> = T | Error;

/** Answers permission and position requests as told; records the position requests. */
export class FakeLocation implements LocationService {
  readonly positionRequests: PositionRequest[] = [];
  permissionRequests = 0;
  private permission: Answer<LocationPermission> = { status: "granted", granted: true };
  private position: Answer<DevicePosition> = FakeLocation.at(-33.8688, 151.2093);
  private pendingPermission: Array<() => void> = [];
  private holdPermissions = false;

  static at(latitude: number, longitude: number, accuracy = 20): DevicePosition {
    return { coords: { latitude, longitude, accuracy } };
  }

  grant(): this {
    this.permission = { status: "granted", granted: true };
    return this;
  }

  deny(): this {
    this.permission = { status: "denied", granted: false };
    return this;
  }

  failPermission(): this {
    this.permission = new Error("permission service down");
    return this;
  }

  respondWith(position: Answer<DevicePosition>): this {
    this.position = position;
    return this;
  }

  /** Permission answers wait until releasePermissions. */
  holdPermissionAnswers(): this {
    this.holdPermissions = true;
    return this;
  }

  releasePermissions(): void {
    this.holdPermissions = false;
    for (const release of this.pendingPermission.splice(0)) release();
  }

  /** Reads the permission that a request would answer, without counting as one. */
  async getForegroundPermissions(): Promise<LocationPermission> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async requestForegroundPermissions(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.holdPermissions) {
      await new Promise<void>((resolve) => this.pendingPermission.push(resolve));
    }
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.positionRequests.push(request);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
