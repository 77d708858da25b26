import { inject, Injectable, InjectionToken } from '@angular/core';
import {
  SecureStoragePlugin,
  type SecureStoragePluginPlugin,
} from 'capacitor-secure-storage-plugin';

/** The Keychain/Keystore plugin, a token so tests can hand in a fake. */
export const SECURE_STORAGE = new InjectionToken<SecureStoragePluginPlugin>('SECURE_STORAGE', {
  providedIn: 'root',
  factory: () => SecureStoragePlugin,
});

/**
 * The synchronous persistent text store (the stored guest, the theme name). Reads and writes are
 * synchronous; `load()` must have completed before the first read.
 */
export abstract class LocalStorePort {
  /** Brings the stored entries into reach of the synchronous reads. */
  abstract load(): Promise<void>;
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
  /**
   * Calls `changed` whenever another window of the app (a second browser tab) changes or removes
   * the entry under `key`; the result stops the watch. Where no other window shares the store,
   * nothing is ever reported.
   */
  watch(_key: string, _changed: () => void): () => void {
    return () => undefined;
  }
}

/** Reports changes other windows make to `key` in `storage` (the browser's storage event). */
export function watchOtherWindows(storage: Storage, key: string, changed: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent): void => {
    // A null key is the whole store cleared (the site data removed in another tab).
    if (event.storageArea === storage && (event.key === key || event.key === null)) changed();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}

/** The browser's own storage, or nothing where the browser refuses it to the site. */
function webStorage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser's localStorage. A browser that refuses the site its storage (blocked site data)
 * throws at every access; the entries then live in memory for this run, so the app still starts
 * and the guest can sign in, only not stay signed in across a reload.
 */
@Injectable()
export class BrowserLocalStore extends LocalStorePort {
  private readonly storage = webStorage();
  private readonly memory = new Map<string, string>();

  override async load(): Promise<void> {
    // localStorage is synchronous already.
  }

  override getItem(key: string): string | null {
    return this.storage ? this.storage.getItem(key) : (this.memory.get(key) ?? null);
  }

  override setItem(key: string, value: string): void {
    if (this.storage) {
      this.storage.setItem(key, value);
    } else {
      this.memory.set(key, value);
    }
  }

  override removeItem(key: string): void {
    if (this.storage) {
      this.storage.removeItem(key);
    } else {
      this.memory.delete(key);
    }
  }

  override watch(key: string, changed: () => void): () => void {
    return this.storage ? watchOtherWindows(this.storage, key, changed) : () => undefined;
  }
}

const MOVED_KEYS = ['Brisolet-User', 'theme'];

/**
 * On a phone the store holds the OAuth tokens, so it lives in the Keychain/Keystore. The secure
 * storage answers asynchronously; an in-memory mirror, filled by `load()` before the first screen,
 * keeps reads synchronous, and writes go through to the secure storage one after another.
 */
@Injectable()
export class SecureLocalStore extends LocalStorePort {
  private readonly secure = inject(SECURE_STORAGE);
  private readonly mirror = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();
  private loading?: Promise<void>;

  override load(): Promise<void> {
    this.loading ??= this.readAll();
    return this.loading;
  }

  override getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  override setItem(key: string, value: string): void {
    this.mirror.set(key, value);
    this.enqueue(() => this.secure.set({ key, value }));
  }

  override removeItem(key: string): void {
    this.mirror.delete(key);
    this.enqueue(() => this.secure.remove({ key }));
  }

  private async readAll(): Promise<void> {
    try {
      const { value: keys } = await this.secure.keys();
      for (const key of keys) {
        try {
          this.mirror.set(key, (await this.secure.get({ key })).value);
        } catch {
          console.warn('Secure storage entry could not be read');
        }
      }
    } catch {
      console.error('Secure storage could not be read');
      return;
    }
    this.moveFromWebStorage();
  }

  /** Earlier versions kept these entries in the web view's localStorage; they move over once. */
  private moveFromWebStorage(): void {
    for (const key of MOVED_KEYS) {
      const value = localStorage.getItem(key);
      if (value !== null) {
        if (!this.mirror.has(key)) {
          this.setItem(key, value);
        }
        localStorage.removeItem(key);
      }
    }
  }

  /** Completes when every write so far has reached the secure storage. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private enqueue(write: () => Promise<unknown>): void {
    // Removing a key that is not there fails in the plugin; that is not worth more than a line.
    this.writes = this.writes.then(write).catch(() => console.warn('Secure storage write failed'));
  }
}
