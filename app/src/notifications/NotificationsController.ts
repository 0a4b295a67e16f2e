import type { TokenRegistrationBody, TokenStatusBody } from "../../../contract/notifications";
import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { parsePushKey } from "../api/parsePushKey";
import { readEnvelope } from "../api/readEnvelope";
import { buildSettings } from "../config/buildSettings";
import { platform } from "../platform";
import type { NotificationChannel, PushNotification } from "../platform/push";

const TOKEN_KEY = "notificationToken";
/** The operating system's name as the service records it with a registration. */
const OS_NAME = "android";
const PUSH_SERVICE = "the Web Push service";

const DEFAULT_CHANNEL: NotificationChannel = {
  id: "default",
  name: "default",
  importance: "max",
  vibrationPattern: [0, 250, 250, 250],
  lightColor: "#5eb1f3",
};

function log(line: string): void {
  console.log(line);
}

function appVersion(): string {
  return platform.device.appVersion ?? "";
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The key that push subscriptions are made for: the build's, else the one the service gives. */
async function applicationServerKey(): Promise<string> {
  if (buildSettings.pushPublicKey) return buildSettings.pushPublicKey;
  const response = await ApiRequest.sendGet(Endpoints.notificationKey);
  const reading = readEnvelope(await response.json());
  const answer = reading.type === "success" ? parsePushKey(reading.message) : null;
  if (!answer) throw new Error("The service gave no push key");
  return answer.object.publicKey;
}

/** Why a device with the permission has no subscription, as the settings tell the user. */
export const NO_PUSH_ON_DEVICE = "This device cannot receive push notifications.";
export const PUSH_SERVICE_UNREACHABLE =
  "No subscription could be made: the browser's push service did not answer.";
export const NOT_REGISTERED =
  "No subscription could be made: Tankora could not register this device.";

/** A new push token of this device, or why there is none. */
export async function registerForPushNotificationsAsync(): Promise<
  { token: string } | { problem: string }
> {
  if (!platform.device.isPhysicalDevice && !buildSettings.pushOnEmulator) {
    log("Must use physical device for Push Notifications");
    return { problem: NO_PUSH_ON_DEVICE };
  }
  await platform.push.setNotificationChannel(DEFAULT_CHANNEL);
  log(`Asking ${PUSH_SERVICE} for a push token`);
  try {
    const answer = await platform.push.getDevicePushToken(await applicationServerKey());
    if (!answer.data) {
      log(`No push token in the answer of ${PUSH_SERVICE}`);
      return { problem: PUSH_SERVICE_UNREACHABLE };
    }
    log(`Push token received from ${PUSH_SERVICE}`);
    return { token: answer.data };
  } catch (error) {
    log(`Asking ${PUSH_SERVICE} for a push token failed: ${String(error)}`);
    return { problem: PUSH_SERVICE_UNREACHABLE };
  }
}

/**
 * Tells the service the token's permission and cities. True: the service knows the token;
 * false: it does not, and the stored token is gone; null: undecided.
 */
export async function checkToken(
  token: string,
  enabled: boolean,
  cities: readonly string[],
): Promise<boolean | null> {
  log("check if token exists on Tankora server and update its enabled/disabled status");
  const body = {
    token,
    areas: cities,
    enabled,
    appVersion: appVersion(),
    osVersion: OS_NAME,
    installationId: ApiRequest.getInstallationId(),
  } satisfies Record<keyof TokenStatusBody, unknown>;
  let status: number;
  try {
    status = (await ApiRequest.sendPost(Endpoints.notificationTokensEnable, JSON.stringify(body)))
      .status;
  } catch {
    log("FAILED to request token status with Tankora server");
    return null;
  }
  if (isSuccess(status)) {
    log("token exists in Tankora database");
    return true;
  }
  if (status === 404) {
    log("The token was never stored by the Tankora server, or it was dropped as inactive");
    log("Delete the token saved locally");
    await platform.kvStore.removeItem(TOKEN_KEY).catch(() => undefined);
    return false;
  }
  log(
    "Token got created but couldn't update enabled status for some reason. Something is wrong with this request or its body.",
  );
  return null;
}

/** Registers the token with the service for the cities and stores it; true when both worked. */
export async function sendToken(token: string, cities: readonly string[]): Promise<boolean> {
  log("send token to register with Tankora server");
  const body = {
    token,
    areas: cities,
    appVersion: appVersion(),
    osVersion: OS_NAME,
    installationId: ApiRequest.getInstallationId(),
  } satisfies Record<keyof TokenRegistrationBody, unknown>;
  let status: number;
  try {
    status = (await ApiRequest.sendPost(Endpoints.notificationTokens, JSON.stringify(body))).status;
  } catch {
    log("FAILED to register token with Tankora server");
    return false;
  }
  if (!isSuccess(status)) {
    log(
      status === 400
        ? `ERROR 400 while registering token with Tankora server Response code: ${status}`
        : `FAILED to register token with Tankora server Response code: ${status}`,
    );
    return false;
  }
  log("successfully registered token with Tankora server");
  try {
    await platform.kvStore.setItem(TOKEN_KEY, token);
  } catch {
    log("FAILED to save token locally");
    return false;
  }
  log("saved token locally");
  return true;
}

/** Registers this device's push token with the service for the chosen cities. */
export class NotificationsController {
  /** The token known to be registered in this run. */
  token: string | null = null;
  /** Why the last set-up left the permitted device without a subscription; null otherwise. */
  problem: string | null = null;
  /** The last notification received while the app ran. */
  notification: PushNotification | null = null;
  notificationListener: (() => void) | null = null;
  responseListener: (() => void) | null = null;

  constructor() {
    platform.push.setForegroundPresentation({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  }

  /** True when notifications are permitted, whatever became of the token. */
  async setupNotifications(cities?: readonly string[]): Promise<boolean> {
    log("start setting up Notification");
    this.token = null;
    this.problem = null;
    const granted = await this.checkNotificationPermissionsGranted();
    if (cities === undefined) {
      log("notification cities haven't been set up yet (empty array is allowed), do not continue");
      return granted;
    }
    log(`selected notification cities are ${cities.length} ${cities.join(",")}`);

    const stored = await platform.kvStore.getItem(TOKEN_KEY).catch(() => null);
    log(stored ? "token exists locally" : "no token exists locally");
    if (stored) {
      const known = await checkToken(stored, granted, cities);
      if (known === null) log("we will assume that token exists and is correct");
      if (known !== false) this.token = stored;
    }
    if (!granted) {
      log("Notification permissions disabled - do not proceed with notifications set up");
      return false;
    }
    if (this.token === null) {
      const made = await registerForPushNotificationsAsync();
      if ("problem" in made) {
        this.problem = made.problem;
        return true;
      }
      this.token = made.token;
      if (!(await sendToken(made.token, cities))) {
        log("forget token, try again from scratch next time");
        this.token = null;
        this.problem = NOT_REGISTERED;
        return true;
      }
    }
    this.addListeners();
    log("we have a token saved locally that is registered with Tankora database");
    return true;
  }

  async checkNotificationPermissionsGranted(): Promise<boolean> {
    try {
      let { status } = await platform.push.getPermissions();
      if (status !== "granted") {
        log("Requesting push notifications permissions");
        ({ status } = await platform.push.requestPermissions());
      }
      if (status !== "granted") {
        log("Push notifications permissions NOT granted");
        this.removeListeners();
        return false;
      }
    } catch {
      log("There was an error accessing Notification Permissions, assume them as NOT GRANTED");
      this.removeListeners();
      return false;
    }
    log("Push notifications permissions GRANTED");
    if (this.token) this.addListeners();
    return true;
  }

  addListeners(): void {
    this.removeListeners();
    try {
      this.notificationListener = platform.push.addNotificationReceivedListener((notification) => {
        this.notification = notification;
      });
      this.responseListener = platform.push.addNotificationResponseReceivedListener((response) => {
        const { title, body, data } = response.notification.request.content;
        console.log("Notification opened", { title, body, data });
      });
    } catch (error) {
      log(`Subscribing to notifications failed: ${String(error)}`);
    }
  }

  removeListeners(): void {
    this.notificationListener?.();
    this.responseListener?.();
    this.notificationListener = null;
    this.responseListener = null;
  }
}
