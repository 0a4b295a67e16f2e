import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationPermission,
  NotificationPermissionStatus,
  NotificationResponse,
  PushNotification,
  PushService,
} from "../push";
import type { FakeClock } from "./FakeClock";

function permission(status: NotificationPermissionStatus): NotificationPermission {
  return { status, granted: status === "granted" };
}

/**
 * Push notifications that a test sets up: the permission now and what a request answers (after
 * how long on the clock), the token or its failure, and notifications and taps it delivers.
 */
export class FakePush implements PushService {
  status: NotificationPermissionStatus = "undetermined";
  /** What the permission prompt answers; the status becomes it. */
  answer: NotificationPermissionStatus = "granted";
  /** How long the prompt is up, moved on the clock given to the constructor. */
  promptMs = 0;
  /** The token the push service gives; null: an answer without one; an Error: it fails. */
  token: string | null | Error = "web-token-1";
  channelFailure: Error | null = null;
  permissionFailure: Error | null = null;
  lastResponse: NotificationResponse | null = null;
  subscribeFailure: Error | null = null;

  readonly presentations: ForegroundPresentation[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly tokenRequests: string[] = [];
  permissionRequests = 0;
  private readonly received = new Set<(notification: PushNotification) => void>();
  private readonly responses = new Set<(response: NotificationResponse) => void>();

  constructor(private readonly clock?: FakeClock) {}

  setForegroundPresentation(presentation: ForegroundPresentation): void {
    this.presentations.push(presentation);
  }

  async getPermissions(): Promise<NotificationPermission> {
    if (this.permissionFailure) throw this.permissionFailure;
    return permission(this.status);
  }

  async requestPermissions(): Promise<NotificationPermission> {
    if (this.permissionFailure) throw this.permissionFailure;
    this.permissionRequests += 1;
    this.clock?.advance(this.promptMs);
    this.status = this.answer;
    return permission(this.status);
  }

  async setNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelFailure) throw this.channelFailure;
    this.channels.push(channel);
  }

  async getDevicePushToken(applicationServerKey: string): Promise<{ type: "web"; data: string }> {
    this.tokenRequests.push(applicationServerKey);
    if (this.token instanceof Error) throw this.token;
    return { type: "web", data: this.token ?? "" };
  }

  async getLastNotificationResponse(): Promise<NotificationResponse | null> {
    const response = this.lastResponse;
    this.lastResponse = null;
    return response;
  }

  addNotificationReceivedListener(listener: (notification: PushNotification) => void) {
    if (this.subscribeFailure) throw this.subscribeFailure;
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void) {
    this.responses.add(listener);
    return () => this.responses.delete(listener);
  }

  get receivedListeners(): number {
    return this.received.size;
  }

  get responseListeners(): number {
    return this.responses.size;
  }

  deliver(notification: PushNotification): void {
    for (const listener of [...this.received]) listener(notification);
  }

  tap(response: NotificationResponse): void {
    for (const listener of [...this.responses]) listener(response);
  }
}
