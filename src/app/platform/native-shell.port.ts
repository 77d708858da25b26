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

/** A browser on a laptop: no native shell and no native services. */
@Injectable()
export class BrowserShell extends NativeShell {
  override platformName(): PlatformName {
    return 'web';
  }

  override isNative(): boolean {
    return false;
  }

  override isPluginAvailable(_name: string): boolean {
    return false;
  }

  override preferredLanguage(): string {
    return navigator.language || 'de-DE';
  }
}
