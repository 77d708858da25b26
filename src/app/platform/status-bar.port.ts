import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar above the app. */
export abstract class StatusBarPort {
  /** Light text for the app's dark bars. */
  abstract setDarkStyle(): Promise<void>;
}

@Injectable()
export class DeviceStatusBar extends StatusBarPort {
  override setDarkStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Dark });
  }
}

/** A browser tab has no status bar of its own. */
@Injectable()
export class LocalStatusBar extends StatusBarPort {
  override async setDarkStyle(): Promise<void> {
    return undefined;
  }
}
