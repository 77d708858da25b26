// The system Chromium under the Lighthouse mobile profile, driven by Playwright over CDP.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright';
import type { StoredUser } from './stand-in.ts';

/** Lighthouse's mobile profile (slow 4G and a mid-range phone), applied as DevTools throttling. */
export const PROFILE = {
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
  cpuSlowdown: 4,
};

export const CHROME_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The system Chromium: a setting (CHROMIUM_PATH or CHROME_PATH) or the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'] || process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH.');
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS });
}

/**
 * A fresh phone-sized context whose local store already holds the signed-in guest. `tls` accepts
 * the bench's own certificate of its HTTP/2 front.
 */
export async function phoneContext(
  browser: Browser,
  user?: StoredUser,
  { tls = false } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: tls,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (user) {
    await context.addInitScript((stored) => {
      localStorage.setItem('Brisolet-User', stored);
    }, JSON.stringify(user));
  }
  return context;
}

export interface Throttle {
  network?: boolean;
  cpu?: boolean;
}

/** Applies the profile to a page: network conditions with the cache off, and the CPU slowdown. */
export async function throttle(page: Page, what: Throttle = { network: true, cpu: true }) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (what.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: (PROFILE.downloadKbps * 1024) / 8,
      uploadThroughput: (PROFILE.uploadKbps * 1024) / 8,
    });
  }
  if (what.cpu) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  }
  return cdp;
}
