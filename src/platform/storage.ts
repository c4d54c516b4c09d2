// Synchronous key-value storage of the app on localStorage. App keys live under a prefix so that
// clearing the app's storage leaves other data of the origin alone, above all the consent marker.

const PREFIX = 'velbrook:';

/** Version of the first-run consent prompt the user accepted; kept apart from the app's keys. */
export const CONSENT_STORAGE_KEY = 'velbrook.consent';

export interface StorageInfo {
  /** App keys, without the prefix. */
  keys: string[];
  /** Approximate size of the app's entries, in KB. */
  currentSize: number;
}

function local(): Storage {
  return globalThis.localStorage;
}

function appKeys(): string[] {
  const store = local();
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null && key.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
  }
  return keys;
}

/**
 * Reads a key. An absent key reads as "". A value that is not JSON (written by other code) reads
 * as its raw text. The type parameter only states what the caller expects; nothing is checked.
 */
export function getStorageSync<T = unknown>(key: string): T {
  let raw: string | null;
  try {
    raw = local().getItem(PREFIX + key);
  } catch {
    raw = null;
  }
  if (raw === null) return '' as T;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as T;
  }
}

/** Stores a value as JSON so that it reads back with its type. A full storage throws. */
export function setStorageSync(key: string, value: unknown): void {
  const json = JSON.stringify(value) ?? '""';
  try {
    local().setItem(PREFIX + key, json);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`setStorageSync:fail ${reason}`, { cause: err });
  }
}

export function removeStorageSync(key: string): void {
  local().removeItem(PREFIX + key);
}

/** Removes every app key; keys outside the prefix (the consent marker) stay. */
export function clearStorageSync(): void {
  const store = local();
  for (const key of appKeys()) store.removeItem(PREFIX + key);
}

export function getStorageInfoSync(): StorageInfo {
  const store = local();
  const keys = appKeys();
  let chars = 0;
  for (const key of keys)
    chars += PREFIX.length + key.length + (store.getItem(PREFIX + key)?.length ?? 0);
  // localStorage keeps UTF-16 text: two bytes a character.
  return { keys, currentSize: Math.ceil((chars * 2) / 1024) };
}

/** The consent version the user accepted, "" when none. */
export function readConsentVersion(): string {
  try {
    return local().getItem(CONSENT_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

export function writeConsentVersion(version: string): void {
  local().setItem(CONSENT_STORAGE_KEY, version);
}
