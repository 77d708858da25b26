import type { Page } from '@playwright/test';

export const MODES = ['light', 'dark'] as const;
export type Mode = (typeof MODES)[number];

/** Starts the next page load in this colour mode: the system scheme and the app's own switch. */
export async function useMode(page: Page, mode: Mode): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  await page.addInitScript((dark) => {
    localStorage.setItem('CapacitorStorage.brisolet-customer-app-darkMode', JSON.stringify(dark));
  }, mode === 'dark');
}
