// The first thing a page of the app does, before its code (Angular and the screens) has arrived:
// from what the browser has stored it knows whether a signed-in guest opens the home list, and
// then sends the list's first call at once and fetches the home screen's files; for a new guest it
// fetches the sign-in screen's files instead, and never the home screen's. The app's own first
// request takes the early answer (core/early-answer-filter.ts), so the list is never asked for
// twice. The production build puts this file, with what it imports, into index.html as a small
// script of its own (scripts/early-script.mjs); it and its imports stay free of Angular.
import { environment } from '../../environments/environment';
import { sendEarly } from '../core/early-answers';
import { DEVELOPER_MODE_KEY, preferenceKey, USER_SAVE_KEY } from '../core/store-keys';
import { firstPageAddress, SELECTED_ORDER_TYPE_KEY } from '../places/first-page';
import { isOrderType, type OrderType } from '../places/place';
import { webPreference, webSecureItem } from '../platform/web-stores';

/** The addresses at which a start shows the home list. */
const HOME_PATHS = new Set(['', '/', '/tabs', '/tabs/', '/tabs/home', '/home']);

export function opensHome(path: string): boolean {
  return HOME_PATHS.has(path.split(/[?#]/)[0] ?? '');
}

/** What the start needs to know from the device's stores. */
export interface StoredStart {
  /** The signed-in guest's access token; nothing for a new guest. */
  token?: string;
  orderType: OrderType;
  developerMode: boolean;
}

/** The files of each first screen that the app's own file does not hold, in load order. */
export interface EarlyScreens {
  home: readonly string[];
  signIn: readonly string[];
}

interface StartWindow {
  localStorage: Storage;
  location: { pathname: string };
  document: Document;
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** A stored value as the preference store reads it: JSON, else the text itself. */
function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The stored guest, order type and developer switch, read the way the app's stores read them; nothing
 * inside the native shells, whose stores answer only through their plugins.
 */
export function storedStart(
  win: Pick<StartWindow, 'localStorage' | 'Capacitor'>,
  adapters = environment.adapters,
): StoredStart | undefined {
  if (win.Capacitor?.isNativePlatform?.() === true) return undefined;
  const storage = win.localStorage;
  // The local store: the browser's own, or the secure storage plugin's (an older entry in the
  // browser's own moves over to it when the app starts).
  const guestText =
    adapters === 'device'
      ? (webSecureItem(USER_SAVE_KEY, storage) ?? storage.getItem(USER_SAVE_KEY))
      : storage.getItem(USER_SAVE_KEY);
  const guest = parsed(guestText) as { access_token?: unknown } | null | undefined;
  const token = typeof guest?.access_token === 'string' ? guest.access_token : '';
  const orderType = parsed(webPreference(preferenceKey(SELECTED_ORDER_TYPE_KEY), storage));
  return {
    ...(token !== '' ? { token } : {}),
    orderType: isOrderType(orderType) ? orderType : 'order',
    developerMode: parsed(webPreference(preferenceKey(DEVELOPER_MODE_KEY), storage)) === true,
  };
}

/** Fetches module files beside the app's own, so the router finds its screen already there. */
function preload(win: StartWindow, files: readonly string[]): void {
  for (const file of files) {
    const link = win.document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    win.document.head.append(link);
  }
}

/** Starts what the first screen needs, before the app's code runs. Nothing here may fail the start. */
export function startEarly(win: StartWindow, screens: EarlyScreens): void {
  try {
    const stored = storedStart(win);
    if (!stored) return;
    if (!stored.token) {
      preload(win, screens.signIn);
    } else if (opensHome(win.location.pathname)) {
      const api = environment[stored.developerMode ? 'dev' : 'prod'].api;
      sendEarly(firstPageAddress(api, stored.orderType), `Bearer ${stored.token}`);
      preload(win, screens.home);
    }
  } catch (error) {
    console.error('Early start failed', error);
  }
}
