/*
 * Stores values through the adapters the app itself uses, then lets storedStart read them straight
 * from localStorage, so a difference in key or format between the two sides fails a test. Damaged
 * and incomplete guests are put in as raw text instead. opensHome needs no store and is checked on
 * addresses alone.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { DeviceService } from '../core/device.service';
import { CapacitorPreferences } from '../platform/preferences.port';
import { BrowserLocalStore } from '../platform/local-store.port';
import { ApiService } from '../core/api.service';
import { PlaceService } from '../places/place.service';
import { opensHome, storedStart } from './early-start';

// The start reads the device's stores before the app's code runs; what it reads must be what the
// app's own stores wrote, so these write through the real adapters and read back early.
describe('what the start reads before the app runs', () => {
  const preferences = new CapacitorPreferences();
  // storedStart builds its keys through preferenceKey, so this prefix has to match what that
  // returns.
  const full = (key: string) => `brisolet-customer-app-${key}`;
  const browser = { localStorage };

  // The cases share one localStorage; a guest left behind would give the next case a token.
  afterEach(() => localStorage.clear());

  it('reads the guest, the order type and the switch as the app stored them', async () => {
    new BrowserLocalStore().setItem(
      ApiService.USER_SAVE_KEY,
      JSON.stringify({ access_token: 'tok-1', displayName: 'Anna' }),
    );
    await preferences.set(full(PlaceService.SELECTED_ORDER_TYPE_KEY), JSON.stringify('delivery'));
    await preferences.set(full(DeviceService.DEVELOPER_MODE_KEY), JSON.stringify(true));
    expect(storedStart(browser, 'local')).toEqual({
      token: 'tok-1',
      orderType: 'delivery',
      developerMode: true,
    });
  });

  it('reads the guest from the secure store in a browser when the device adapters are chosen', async () => {
    await SecureStoragePlugin.set({
      key: ApiService.USER_SAVE_KEY,
      value: JSON.stringify({ access_token: 'tok-2' }),
    });
    // The second argument replaces environment.adapters, so both choices are tried on the same
    // stored data.
    expect(storedStart(browser, 'device')?.token).toBe('tok-2');
    expect(storedStart(browser, 'local')?.token).toBeUndefined();
  });

  // The cut-off JSON makes JSON.parse throw, parsed hands back the bare text, and a string has no
  // access_token, so the token ends up empty like in the other rows.
  it.each([
    ['nothing stored', {}],
    ['a guest without a token', { [ApiService.USER_SAVE_KEY]: '{"displayName":"Anna"}' }],
    ['an unreadable guest', { [ApiService.USER_SAVE_KEY]: '{"access_' }],
    ['an empty token', { [ApiService.USER_SAVE_KEY]: '{"access_token":""}' }],
  ])('takes %s for a new guest in house, in prod', (_name, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(storedStart(browser, 'local')).toEqual({ orderType: 'order', developerMode: false });
  });

  it('reads nothing inside the native shells, whose stores only their plugins can read', () => {
    // A guest is stored so that the undefined below comes from the native check and not from an
    // empty store.
    localStorage.setItem(ApiService.USER_SAVE_KEY, '{"access_token":"tok"}');
    expect(storedStart({ localStorage, Capacitor: { isNativePlatform: () => true } })).toBe(
      undefined,
    );
  });

  // Only the part before "?" or "#" counts: "/tabs/home?x=1" is looked up as "/tabs/home".
  it.each([
    ['', true],
    ['/', true],
    ['/tabs', true],
    ['/tabs/home', true],
    ['/home', true],
    ['/tabs/home?x=1', true],
    ['/tabs/orders', false],
    ['/place/42', false],
    ['/login', false],
  ])('the address %j opens the home list: %s', (path, home) => {
    expect(opensHome(path)).toBe(home);
  });
});
