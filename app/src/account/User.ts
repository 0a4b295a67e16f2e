import type { AccountRecord } from "../../../contract/accounts";
import { platform } from "../platform";
import type { KvStore } from "../platform/kvStore";
import { readText, writeText } from "../platform/storedText";
import type { LatLng } from "../state/MapGeometry";

/** The app's view of the account; never changed in place. */
export interface UserObject {
  isActivated: boolean;
  displayName: string | null;
  email: string | null;
  token: string | null;
}

const TOKEN = "token";
const EMAIL = "email";
const DISPLAY_NAME = "displayName";
const ACTIVATED = "activated";
const POSITION_LAT = "positionLat";
const POSITION_LNG = "positionLng";
const POSITION_TIME = "positionTime";
const GEO_LOCATION_IS_ON = "geoLocationIsOn";
const CENTER_LAT = "centerLat";
const CENTER_LNG = "centerLng";

function write(store: KvStore, key: string, value: string | null): void {
  void writeText(store, key, value);
}

const read = readText;

/** The signed-in user, the last device position and the last map centre, as stored. */
export class User {
  static createUserObject(): UserObject {
    return { isActivated: false, displayName: null, email: null, token: null };
  }

  static copyUser(user: UserObject): UserObject {
    const { isActivated, displayName, email, token } = user;
    return { isActivated, displayName, email, token };
  }

  static set(token: string, record: AccountRecord): UserObject {
    return User.setDetails(token, record.email, record.displayName, record.confirmed);
  }

  static setDetails(
    token: string | null,
    email: string | null,
    displayName: string | null,
    activated?: boolean,
  ): UserObject {
    const isActivated = activated === true;
    write(platform.kvStore, EMAIL, email);
    write(platform.secureStore, TOKEN, token);
    write(platform.kvStore, DISPLAY_NAME, displayName);
    write(platform.kvStore, ACTIVATED, String(isActivated));
    return { isActivated, displayName, email, token };
  }

  static setActivated(user: UserObject): UserObject {
    write(platform.kvStore, ACTIVATED, "true");
    return { ...User.copyUser(user), isActivated: true };
  }

  static isAuthorised(user: UserObject): boolean {
    return user.token !== null;
  }

  static isLoggedIn(user: UserObject): boolean {
    return User.isAuthorised(user) && user.isActivated;
  }

  /** A store failure here reaches the caller, except while moving a legacy token. */
  static async loadUser(): Promise<UserObject> {
    const user = User.createUserObject();
    let token = await platform.secureStore.getItem(TOKEN);
    if (token === null) {
      token = await platform.kvStore.getItem(TOKEN);
      if (token !== null) await User.moveLegacyToken(token);
    }
    if (token === null) return user;
    const [activated, email, displayName] = await Promise.all([
      platform.kvStore.getItem(ACTIVATED),
      platform.kvStore.getItem(EMAIL),
      platform.kvStore.getItem(DISPLAY_NAME),
    ]);
    return { isActivated: activated === "true", displayName, email, token };
  }

  /** The clear copy goes only once the secure copy is stored, so a failure loses nothing. */
  private static async moveLegacyToken(token: string): Promise<void> {
    try {
      await platform.secureStore.setItem(TOKEN, token);
    } catch {
      return;
    }
    write(platform.kvStore, TOKEN, null);
  }

  static logout(): void {
    write(platform.secureStore, TOKEN, null);
    // A legacy copy that could not be moved must not sign the user in again.
    write(platform.kvStore, TOKEN, null);
    write(platform.kvStore, ACTIVATED, null);
    write(platform.kvStore, DISPLAY_NAME, null);
    write(platform.kvStore, EMAIL, null);
  }

  static async isActivated(): Promise<boolean> {
    return (await read(platform.kvStore, ACTIVATED)) === "true";
  }

  static getEmail(): Promise<string | null> {
    return read(platform.kvStore, EMAIL);
  }

  static getToken(): Promise<string | null> {
    return read(platform.secureStore, TOKEN);
  }

  static getDisplayName(): Promise<string | null> {
    return read(platform.kvStore, DISPLAY_NAME);
  }

  static setPosition(lat: number, lng: number): void {
    write(platform.kvStore, POSITION_LAT, String(lat));
    write(platform.kvStore, POSITION_LNG, String(lng));
    write(platform.kvStore, POSITION_TIME, String(platform.clock.now()));
  }

  static setGeoLocationIsOn(on: boolean): void {
    write(platform.kvStore, GEO_LOCATION_IS_ON, String(on));
    if (on) return;
    write(platform.kvStore, POSITION_LAT, null);
    write(platform.kvStore, POSITION_LNG, null);
    write(platform.kvStore, POSITION_TIME, null);
  }

  static async isGeoLocationOn(): Promise<boolean> {
    return (await read(platform.kvStore, GEO_LOCATION_IS_ON)) === "true";
  }

  static getLat(): Promise<string | null> {
    return read(platform.kvStore, POSITION_LAT);
  }

  static getLng(): Promise<string | null> {
    return read(platform.kvStore, POSITION_LNG);
  }

  static getLatLngTime(): Promise<string | null> {
    return read(platform.kvStore, POSITION_TIME);
  }

  static saveMapCenter(point: LatLng | null | undefined): void {
    if (!point || !isUsableCoordinate(point.lat) || !isUsableCoordinate(point.lng)) return;
    write(platform.kvStore, CENTER_LAT, String(point.lat));
    write(platform.kvStore, CENTER_LNG, String(point.lng));
  }

  static async getMapCenter(): Promise<LatLng | null> {
    const [latText, lngText] = await Promise.all([
      read(platform.kvStore, CENTER_LAT),
      read(platform.kvStore, CENTER_LNG),
    ]);
    if (latText === null || lngText === null) return null;
    const lat = Number(latText);
    const lng = Number(lngText);
    const onEarth = Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    return onEarth && isUsableCoordinate(lat) && isUsableCoordinate(lng) ? { lat, lng } : null;
  }
}

/** Zero is what a map reports before it knows where it is. */
function isUsableCoordinate(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}
