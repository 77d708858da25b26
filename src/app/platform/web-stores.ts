// Where the device plugins keep their values in a browser, read synchronously. The start reads the
// stored guest and two preferences this way before the app's code (and the plugins) have arrived,
// so the first list can be asked for at once; everything else goes through the ports.

/** Capacitor Preferences' web implementation keeps each value in localStorage under this prefix. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The secure storage plugin's web implementation: this prefix, and the value in base64. */
export const WEB_SECURE_STORAGE_PREFIX = 'cap_sec_';

/** A preference as Capacitor Preferences keeps it in a browser, or null. */
export function webPreference(key: string, storage: Storage = localStorage): string | null {
  return storage.getItem(WEB_PREFERENCES_PREFIX + key);
}

/** An entry of the secure storage plugin in a browser, or null (also when it is unreadable). */
export function webSecureItem(key: string, storage: Storage = localStorage): string | null {
  const stored = storage.getItem(WEB_SECURE_STORAGE_PREFIX + key);
  if (stored === null) return null;
  try {
    return atob(stored);
  } catch {
    return null;
  }
}
