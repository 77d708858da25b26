import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Facts about the native shell the app runs in. */
export abstract class NativeShell {
  abstract platformName(): PlatformName;
  abstract isNative(): boolean;
  /** Whether a native service of this name is present in the shell. */
  abstract isPluginAvailable(name: string): boolean;
  /** The device's preferred language tag, such as "de-DE". */
  abstract preferredLanguage(): string;
}

@Injectable()
export class CapacitorShell extends NativeShell {
  override platformName(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  override isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  override isPluginAvailable(name: string): boolean {
    return Capacitor.isPluginAvailable(name);
  }

  override preferredLanguage(): string {
    return navigator.language || 'de-DE';
  }
}

/**
 * What the local shell pretends to be. A browser test (or a developer in the console) sets
 * `window.brisoletLocalShell` before the app starts, so that the rows a phone shows, such as the
 * wallet marks, can be seen and tested in a plain browser.
 */
export interface LocalShellSetting {
  platform?: PlatformName;
  /** Names of the native services the pretended shell offers ("ApplePay", "GooglePay", ...). */
  plugins?: readonly string[];
}

declare global {
  interface Window {
    brisoletLocalShell?: LocalShellSetting;
  }
}

/** Reads the setting once; anything malformed counts as a plain browser. */
export function readLocalShellSetting(value: unknown): Required<LocalShellSetting> {
  const setting = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const platform = setting['platform'];
  const plugins = setting['plugins'];
  return {
    platform: platform === 'ios' || platform === 'android' ? platform : 'web',
    plugins: Array.isArray(plugins) ? plugins.filter((name) => typeof name === 'string') : [],
  };
}

/**
 * A browser on a laptop: no native shell and no native services, unless a test has set
 * `window.brisoletLocalShell` to stand in for a phone.
 */
@Injectable()
export class BrowserShell extends NativeShell {
  readonly #setting = readLocalShellSetting(
    typeof window === 'undefined' ? undefined : window.brisoletLocalShell,
  );

  override platformName(): PlatformName {
    return this.#setting.platform;
  }

  override isNative(): boolean {
    return this.#setting.platform !== 'web';
  }

  override isPluginAvailable(name: string): boolean {
    return this.#setting.plugins.includes(name);
  }

  override preferredLanguage(): string {
    return navigator.language || 'de-DE';
  }
}
