import { FUEL_TYPE_CODES, type FuelTypeCode } from "../../../contract/fuelTypes";
import type { CountryId } from "./AppConfig";
import { SORT_ORDERS, type SortOrder } from "./sortOrder";

/** How one stored text is read and written. `parse` gives null for a damaged value. */
export interface StoredSetting<T> {
  parse(text: string): T | null;
  format(value: T): string;
}

const LARGEST_ICON_LEVEL = 6;

function oneOf<T extends string>(allowed: readonly T[]): StoredSetting<T> {
  return {
    parse: (text) => allowed.find((item) => item === text) ?? null,
    format: (value) => value,
  };
}

const flag: StoredSetting<boolean> = {
  parse: (text) => text === "true",
  format: String,
};

/** Leading digits, as the stored numbers were always read: "3px" is 3. */
const leadingInt: StoredSetting<number> = {
  parse: (text) => {
    const value = Number.parseInt(text, 10);
    return Number.isFinite(value) ? value : null;
  },
  format: String,
};

const decimal: StoredSetting<number> = {
  parse: (text) => {
    const value = text.trim() === "" ? Number.NaN : Number(text);
    return Number.isFinite(value) ? value : null;
  },
  format: String,
};

const stringList: StoredSetting<string[]> = {
  parse: (text) => {
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : null;
    } catch {
      return null;
    }
  },
  format: (value) => JSON.stringify(value),
};

const iconLevel: StoredSetting<number> = {
  parse: (text) => {
    const level = leadingInt.parse(text);
    return level !== null && level >= 1 && level <= LARGEST_ICON_LEVEL ? level : null;
  },
  format: String,
};

const text: StoredSetting<string> = {
  parse: (value) => (value === "" ? null : value),
  format: (value) => value,
};

/** Printable ASCII, no blank at either end, at most 200 characters. */
const HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]{0,198}[\x21-\x7e])?$/;

/**
 * A text sent as a request header on every call, as the ids made here always are. Another
 * script, a line break or a huge text would make every request fail, so it reads as damaged.
 */
const headerText: StoredSetting<string> = {
  parse: (value) => (HEADER_VALUE.test(value) ? value : null),
  format: (value) => value,
};

/**
 * The app's own settings in the key-value store: each key with its reading and writing. A key
 * that is absent or damaged reads as null and the reader keeps its default. The user and
 * position keys belong to the user store.
 */
export const STORED_SETTINGS = {
  petrolTypeId: oneOf<FuelTypeCode>(FUEL_TYPE_CODES),
  iconsScale: iconLevel,
  hiddenIcons: stringList,
  hideControls: flag,
  stationListFullScreen: flag,
  installationId: headerText,
  countryId: oneOf<CountryId>(["AU", "NZ"]),
  digitalKeyboardViewHeight: decimal,
  sortStationsBy: oneOf<SortOrder>(SORT_ORDERS),
  notificationsDisabledTimestamp: leadingInt,
  notificationCities: stringList,
  notificationToken: text,
  hideCoveredMarkers: flag,
} as const;

export type StoredSettingKey = keyof typeof STORED_SETTINGS;

export type StoredSettingValue<K extends StoredSettingKey> =
  (typeof STORED_SETTINGS)[K] extends StoredSetting<infer T> ? T : never;
