import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { watchOtherWindows } from './local-store.port';
import { WEB_PREFERENCES_PREFIX } from './web-stores';

/** The device's persistent, asynchronous key-value preference facility. */
export abstract class PreferencesPort {
  /** The stored text under `key`, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /**
   * Empties the second key-value store of the platform, which the app never reads or writes; it
   * is cleared when developer mode switches so nothing of the other environment lingers there.
   */
  abstract clearSecondaryStore(): Promise<void>;
  /**
   * Calls `changed` whenever another window of the app (a second browser tab) changes or removes
   * the value under `key`; the result stops the watch.
   */
  watch(_key: string, _changed: () => void): () => void {
    return () => undefined;
  }
}

/**
 * Capacitor Preferences: the platform's preference store on a phone and its own localStorage
 * implementation in a browser. The second store is the web view's sessionStorage on both, the
 * one key-value store of the platform that nothing else in the app uses.
 */
@Injectable()
export class CapacitorPreferences extends PreferencesPort {
  override async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  override async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  override async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  override async clearSecondaryStore(): Promise<void> {
    sessionStorage.clear();
  }

  // In a browser the values live in localStorage, which every tab of the site shares; a phone's
  // single web view never sees a storage event, so there the watch reports nothing.
  override watch(key: string, changed: () => void): () => void {
    let storage: Storage;
    try {
      storage = localStorage;
    } catch {
      return () => undefined;
    }
    return watchOtherWindows(storage, WEB_PREFERENCES_PREFIX + key, changed);
  }
}
