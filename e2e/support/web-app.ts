import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { API } from './guest';

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
  timestamp: number;
}

/** The service worker's manifest of the build the stand-in serves. */
export async function workerManifest(request: APIRequestContext): Promise<WorkerManifest> {
  const answer = await request.get(`${API}/ngsw.json`);
  await expect(answer).toBeOK();
  return (await answer.json()) as WorkerManifest;
}

/** The files the worker keeps from its install on. */
export async function appShellFiles(request: APIRequestContext): Promise<string[]> {
  const shell = (await workerManifest(request)).assetGroups.find(
    (group) => group.name === 'app-shell',
  );
  expect(shell?.urls.length).toBeGreaterThan(0);
  return shell?.urls ?? [];
}

/**
 * Waits until the service worker controls the page and has every file of the app shell in its
 * cache, so the next start can do without the network.
 */
export async function waitForAppShell(page: Page, files: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (expected) => {
          if (!navigator.serviceWorker.controller) return 'no worker in charge yet';
          for (const name of await caches.keys()) {
            if (!name.endsWith(':assets:app-shell:cache')) continue;
            const cache = await caches.open(name);
            const cached = new Set(
              (await cache.keys()).map((entry) => new URL(entry.url).pathname),
            );
            const missing = expected.filter((file) => !cached.has(file));
            if (missing.length === 0) return 'kept';
          }
          return 'app shell not kept yet';
        }, files),
      { timeout: 30_000 },
    )
    .toBe('kept');
}

/** WCAG contrast of two CSS colours given as "rgb(r, g, b)". */
export function contrast(foreground: string, background: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
      const channel = Number(value) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * The text and background colours of a toast's message and buttons. axe cannot see into the
 * toast's shadow root, so journeys check its contrast themselves.
 */
export async function toastColours(
  toast: Locator,
): Promise<{ text: string; colour: string; background: string }[]> {
  return toast.evaluate((element) => {
    const root = element.shadowRoot;
    const wrapper = root?.querySelector('.toast-wrapper');
    if (!root || !wrapper) return [];
    const background = getComputedStyle(wrapper).backgroundColor;
    return [...root.querySelectorAll<HTMLElement>('.toast-message, button')].map((part) => ({
      text: part.textContent?.trim() ?? '',
      colour: getComputedStyle(part).color,
      background,
    }));
  });
}
