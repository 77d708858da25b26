// Fakes of the device ports for the core services' unit tests.
import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { AppRestart } from '../app/platform/app-restart.port';
import { CrashReporter, LocalCrashReporter } from '../app/platform/crash-reporter.port';
import { InAppBrowser } from '../app/platform/in-app-browser.port';
import { BrowserLocalStore, LocalStorePort } from '../app/platform/local-store.port';
import { NativeShell, type PlatformName } from '../app/platform/native-shell.port';
import { PreferencesPort } from '../app/platform/preferences.port';
import {
  NoPushNotifications,
  PushNotificationsPort,
} from '../app/platform/push-notifications.port';

/** An in-memory preference store whose entries tests can read and seed. */
export class FakePreferences extends PreferencesPort {
  /**
   * The map can be filled directly before a service starts, without awaiting set(); get() sees
   * such entries at once.
   */
  readonly entries = new Map<string, string>();
  readonly clearSecondaryStore = vi.fn(async () => undefined);

  override async get(key: string): Promise<string | null> {
    // An absent key gives null, while a stored empty string comes back as it is, because ??
    // replaces only null and undefined.
    return this.entries.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * Both fields are read on each call, so a test can change platform or language midway. isNative()
 * follows platform: 'web' gives false, any other name true.
 */
export class FakeShell extends NativeShell {
  language = 'de-DE';
  platform: PlatformName = 'web';

  override platformName(): PlatformName {
    return this.platform;
  }

  override isNative(): boolean {
    return this.platform !== 'web';
  }

  override isPluginAvailable(): boolean {
    // Stays false even when platform is set to a native one.
    return false;
  }

  override preferredLanguage(): string {
    return this.language;
  }
}

export interface CoreFakes {
  preferences: FakePreferences;
  shell: FakeShell;
  crashReporter: LocalCrashReporter;
  restart: { restart: ReturnType<typeof vi.fn> };
  browser: { open: ReturnType<typeof vi.fn> };
  providers: Provider[];
}

/**
 * Each call builds new fakes, so nothing recorded or seeded in them carries over. The returned
 * objects are the very instances the providers hand out, so seeding preferences.entries reaches
 * the injected services. The two useClass entries are created by the injector and have to be
 * fetched from it.
 */
export function coreFakes(): CoreFakes {
  const preferences = new FakePreferences();
  const shell = new FakeShell();
  const crashReporter = new LocalCrashReporter();
  const restart = { restart: vi.fn() };
  const browser = { open: vi.fn(async () => undefined) };
  return {
    preferences,
    shell,
    crashReporter,
    restart,
    browser,
    providers: [
      { provide: PreferencesPort, useValue: preferences },
      { provide: NativeShell, useValue: shell },
      { provide: CrashReporter, useValue: crashReporter },
      { provide: AppRestart, useValue: restart },
      { provide: InAppBrowser, useValue: browser },
      { provide: LocalStorePort, useClass: BrowserLocalStore },
      { provide: PushNotificationsPort, useClass: NoPushNotifications },
    ],
  };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(): Promise<void> {
  // Each round drains the promise callbacks and the timers already due; work they schedule gets a
  // later round. Longer chains of timers may outlast the five rounds, and under vi.useFakeTimers()
  // the wait ends only if the test advances the clock.
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
