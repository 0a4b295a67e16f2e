import {
  STORED_SETTINGS,
  type StoredSetting,
  type StoredSettingKey,
  type StoredSettingValue,
} from "../config/storedSettings";
import type { KvStore } from "./kvStore";

/** A stored text, or null when it is absent or the store fails. */
export async function readText(store: KvStore, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Writes a text, or removes the key for null. Stores apply operations in the order started, so
 * writes need not be awaited; a failed write leaves the old value and never rejects.
 */
export function writeText(store: KvStore, key: string, value: string | null): Promise<void> {
  const done = value === null ? store.removeItem(key) : store.setItem(key, value);
  return done.catch(() => undefined);
}

/** A setting of the app, parsed by its rule; null when absent or damaged. */
export async function readSetting<K extends StoredSettingKey>(
  store: KvStore,
  key: K,
): Promise<StoredSettingValue<K> | null> {
  const stored = await readText(store, key);
  const rule = STORED_SETTINGS[key] as StoredSetting<StoredSettingValue<K>>;
  return stored === null ? null : rule.parse(stored);
}

/** Writes a setting in its stored form; null removes it. */
export function writeSetting<K extends StoredSettingKey>(
  store: KvStore,
  key: K,
  value: StoredSettingValue<K> | null,
): Promise<void> {
  const rule = STORED_SETTINGS[key] as StoredSetting<StoredSettingValue<K>>;
  return writeText(store, key, value === null ? null : rule.format(value));
}
