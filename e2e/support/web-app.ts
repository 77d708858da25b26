import { expect, type APIRequestContext, type Page } from '@playwright/test';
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
