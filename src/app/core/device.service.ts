import { inject, Injectable, Injector } from '@angular/core';
import { environment } from '../../environments/environment';
import type { EnvironmentRecord } from '../../environments/local';
import { AppRestart } from '../platform/app-restart.port';
import { PreferencesPort } from '../platform/preferences.port';
import { alertController } from '../shared/overlays';
import { DEVELOPER_MODE_KEY, preferenceKey } from './store-keys';

const UNLOCK_TAPS = 5;
const UNLOCK_RESET_MS = 10_000;
const FALLBACK_RESTART_MS = 5000;

/**
 * Holds the developer-mode switch, which picks the back-end environment for the whole run, and
 * the preference store.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  static readonly DEVELOPER_MODE_KEY = DEVELOPER_MODE_KEY;

  /** True selects the dev environment. Read once per start; every change ends in a restart. */
  static developerMode = false;

  private readonly preferences = inject(PreferencesPort);
  private readonly appRestart = inject(AppRestart);
  private readonly injector = inject(Injector);

  /** Taps on the hidden switch still missing before the PIN prompt. */
  unlockDeveloperMode = UNLOCK_TAPS;

  /** Completes with the stored switch (true, or nothing) once it has been read. */
  readonly initialized: Promise<boolean | undefined> = this.readSwitch();

  /** A field of the active environment record: dev while developer mode is on, else prod. */
  static getEnvironmentParameter<K extends keyof EnvironmentRecord>(name: K): EnvironmentRecord[K] {
    return environment[DeviceService.developerMode ? 'dev' : 'prod'][name];
  }

  /** One tap of the hidden switch; the fifth within ten seconds asks for the PIN. */
  async enableDeveloperMode(): Promise<void> {
    this.unlockDeveloperMode -= 1;
    try {
      if (
        this.unlockDeveloperMode === 0 &&
        (await this.askPin()) === environment.developerModePin
      ) {
        await this.toggleDeveloperMode();
      }
    } finally {
      setTimeout(() => (this.unlockDeveloperMode = UNLOCK_TAPS), UNLOCK_RESET_MS);
    }
  }

  async disableDeveloperMode(): Promise<void> {
    DeviceService.developerMode = false;
    await this.removePreference(DeviceService.DEVELOPER_MODE_KEY);
    this.unlockDeveloperMode = UNLOCK_TAPS;
    this.appRestart.restart();
  }

  async setPreference(key: string, value: unknown): Promise<void> {
    await this.preferences.set(this.fullKey(key), JSON.stringify(value));
  }

  /** The stored value parsed as JSON, the raw text when it is not JSON, or nothing. */
  async getPreference<T = unknown>(key: string): Promise<T | undefined> {
    const text = await this.preferences.get(this.fullKey(key));
    if (text === null || text === undefined) {
      return undefined;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      return text as T;
    }
  }

  /** Calls `changed` when another window of the app changes the preference; the result stops it. */
  watchPreference(key: string, changed: () => void): () => void {
    return this.preferences.watch(this.fullKey(key), changed);
  }

  async removePreference(key: string): Promise<void> {
    await this.preferences.remove(this.fullKey(key));
  }

  private fullKey(key: string): string {
    return preferenceKey(key);
  }

  private async readSwitch(): Promise<boolean | undefined> {
    try {
      const stored = await this.getPreference<boolean>(DeviceService.DEVELOPER_MODE_KEY);
      DeviceService.developerMode = stored === true;
      return stored === true ? true : undefined;
    } catch {
      // An unreadable switch must not stop the start: run in prod.
      console.error('Developer mode switch could not be read');
      DeviceService.developerMode = false;
      return undefined;
    }
  }

  private async toggleDeveloperMode(): Promise<void> {
    DeviceService.developerMode = !DeviceService.developerMode;
    if (!DeviceService.developerMode) {
      await this.disableDeveloperMode();
      return;
    }
    await this.setPreference(DeviceService.DEVELOPER_MODE_KEY, true);
    // Only matters when clearing the second store never completes.
    setTimeout(() => this.appRestart.restart(), FALLBACK_RESTART_MS);
    try {
      await this.preferences.clearSecondaryStore();
    } catch {
      // Nothing in the app depends on that store.
    }
    this.appRestart.restart();
  }

  private async askPin(): Promise<string | undefined> {
    const alert = await (
      await alertController(this.injector)
    ).create({
      // The prompt's one word is its title: it names the dialog and keeps full text contrast.
      header: 'Pin',
      backdropDismiss: false,
      inputs: [
        {
          name: 'pin',
          type: 'password',
          placeholder: 'Pin',
          attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': 'Pin' },
        },
      ],
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    // The PIN is all there is to do here, so typing starts at once.
    alert.querySelector?.<HTMLInputElement>('input')?.focus();
    const { data, role } = await alert.onDidDismiss<{ values?: { pin?: string } }>();
    return role === 'confirm' ? data?.values?.pin : undefined;
  }
}
