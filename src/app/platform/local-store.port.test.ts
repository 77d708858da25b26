/*
 * Exercises both text stores and the watch for changes from other tabs. The phone store runs
 * against a fake keychain held in a Map and injected through its token; its tests load the store,
 * act on it synchronously, and await flushed() before looking at what the keychain holds. The
 * browser store uses the test environment's localStorage, and storage events are dispatched by
 * hand.
 */
import { TestBed } from '@angular/core/testing';
import {
  BrowserLocalStore,
  SECURE_STORAGE,
  SecureLocalStore,
  watchOtherWindows,
} from './local-store.port';

/** An in-memory Keychain whose answers arrive later, as the real one's do. */
function fakeKeychain(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  // The timer delivers each answer in a later task, so a store that did not wait for the plugin
  // would show up in the tests.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 1));
  return {
    entries,
    plugin: {
      keys: vi.fn(() => later({ value: [...entries.keys()] })),
      get: vi.fn(({ key }: { key: string }) => {
        const value = entries.get(key);
        // A missing key rejects instead of giving an empty value, so the store's handling of
        // failures is exercised too.
        return value === undefined ? Promise.reject(new Error('missing')) : later({ value });
      }),
      set: vi.fn(({ key, value }: { key: string; value: string }) => {
        // The Map changes at the call itself; only the answer is late.
        entries.set(key, value);
        return later({ value: true });
      }),
      remove: vi.fn(({ key }: { key: string }) =>
        entries.delete(key) ? later({ value: true }) : Promise.reject(new Error('missing')),
      ),
      clear: vi.fn(),
      getPlatform: vi.fn(),
    },
  };
}

describe('secure local store', () => {
  function create(keychain: ReturnType<typeof fakeKeychain>): SecureLocalStore {
    TestBed.configureTestingModule({
      providers: [SecureLocalStore, { provide: SECURE_STORAGE, useValue: keychain.plugin }],
    });
    // The store calls inject() in a field, so it has to be built by TestBed rather than with new.
    return TestBed.inject(SecureLocalStore);
  }

  // Failed writes are provoked on purpose, and the store warns about each.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('reads the stored entries synchronously once loaded', async () => {
    const store = create(fakeKeychain({ 'Brisolet-User': '{"id":"u1"}', theme: 'dark' }));
    // The mirror is still empty before load(), so even a stored entry reads as null.
    expect(store.getItem('Brisolet-User')).toBeNull();
    await store.load();
    expect(store.getItem('Brisolet-User')).toBe('{"id":"u1"}');
    expect(store.getItem('theme')).toBe('dark');
    expect(store.getItem('other')).toBeNull();
  });

  it('keeps the tokens out of localStorage and writes through in order', async () => {
    const keychain = fakeKeychain();
    const store = create(keychain);
    await store.load();
    // Four writes without waiting in between: the queue has to pass them on in this order, or the
    // keychain could end up with an older token or none.
    store.setItem('Brisolet-User', '{"access_token":"a"}');
    store.setItem('Brisolet-User', '{"access_token":"b"}');
    store.removeItem('Brisolet-User');
    store.setItem('Brisolet-User', '{"access_token":"c"}');
    // Answered from the mirror while the writes are still queued.
    expect(store.getItem('Brisolet-User')).toBe('{"access_token":"c"}');
    await store.flushed();
    expect(keychain.entries.get('Brisolet-User')).toBe('{"access_token":"c"}');
    expect(localStorage.length).toBe(0);
  });

  it('goes on after a failed write', async () => {
    const keychain = fakeKeychain();
    const store = create(keychain);
    await store.load();
    // The fake rejects the removal of an unknown key. The queue catches that, so the write after
    // it still runs.
    store.removeItem('never-stored');
    store.setItem('theme', 'light');
    await store.flushed();
    expect(keychain.entries.get('theme')).toBe('light');
  });

  it('moves entries an earlier version left in localStorage, once', async () => {
    localStorage.setItem('Brisolet-User', '{"id":"old"}');
    localStorage.setItem('theme', 'dark');
    // The theme exists in both places: the keychain's light wins over the dark in localStorage,
    // whose copy is deleted all the same.
    const keychain = fakeKeychain({ theme: 'light' });
    const store = create(keychain);
    await store.load();
    // load() only queues the writes of moved entries, so the keychain may be checked only after
    // this.
    await store.flushed();
    expect(store.getItem('Brisolet-User')).toBe('{"id":"old"}');
    expect(keychain.entries.get('Brisolet-User')).toBe('{"id":"old"}');
    expect(store.getItem('theme')).toBe('light');
    expect(localStorage.length).toBe(0);
  });

  it('starts empty when the secure storage cannot be read', async () => {
    const keychain = fakeKeychain({ theme: 'dark' });
    // Without the list of keys the load ends early, yet its promise still resolves, so the app can
    // go on with an empty store.
    keychain.plugin.keys.mockRejectedValue(new Error('locked'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = create(keychain);
    await store.load();
    expect(store.getItem('theme')).toBeNull();
    expect(errors).toHaveBeenCalled();
  });
});

describe('browser local store', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps its entries in localStorage', () => {
    const store = new BrowserLocalStore();
    store.setItem('Brisolet-User', '{"id":1}');
    expect(localStorage.getItem('Brisolet-User')).toBe('{"id":1}');
    store.removeItem('Brisolet-User');
    expect(store.getItem('Brisolet-User')).toBeNull();
  });

  it('keeps them for the run where the browser refuses the site its storage', () => {
    // The getter itself throws, and the store reads it while being constructed, so the spy has to
    // be in place first.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The site may not store data.', 'SecurityError');
    });
    const store = new BrowserLocalStore();
    expect(store.getItem('Brisolet-User')).toBeNull();
    store.setItem('Brisolet-User', '{"id":1}');
    expect(store.getItem('Brisolet-User')).toBe('{"id":1}');
    store.removeItem('Brisolet-User');
    expect(store.getItem('Brisolet-User')).toBeNull();
  });
});

describe('changes made by another tab', () => {
  // The browser sends this event only to other windows, so the tests create it themselves.
  const event = (init: StorageEventInit) => new StorageEvent('storage', init);

  it.each([
    ['the watched entry changed', event({ key: 'Brisolet-User', storageArea: localStorage }), 1],
    [
      'the watched entry removed',
      event({ key: 'Brisolet-User', newValue: null, storageArea: localStorage }),
      1,
    ],
    ['the whole store cleared', event({ key: null, storageArea: localStorage }), 1],
    ['another entry', event({ key: 'theme', storageArea: localStorage }), 0],
    [
      'the same name in sessionStorage',
      event({ key: 'Brisolet-User', storageArea: sessionStorage }),
      0,
    ],
  ])('%s: reported %i time(s)', (_what, change, times) => {
    const changed = vi.fn();
    const stop = watchOtherWindows(localStorage, 'Brisolet-User', changed);
    window.dispatchEvent(change);
    stop();
    // Sent again after the stop: a count of 1 rather than 2 shows that the listener is gone.
    window.dispatchEvent(change);
    expect(changed).toHaveBeenCalledTimes(times);
  });

  it('the browser store reports through its watch, the phone store never', () => {
    const changed = vi.fn();
    TestBed.configureTestingModule({
      providers: [BrowserLocalStore, SecureLocalStore, { provide: SECURE_STORAGE, useValue: {} }],
    });
    const stops = [
      TestBed.inject(BrowserLocalStore).watch('Brisolet-User', changed),
      TestBed.inject(SecureLocalStore).watch('Brisolet-User', changed),
    ];
    // Both watches are still active for this one event, so a single call means that only one of
    // the stores listens.
    window.dispatchEvent(event({ key: 'Brisolet-User', storageArea: localStorage }));
    stops.forEach((stop) => stop());
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
