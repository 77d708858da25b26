import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The in-app browser sheet of the native shell. */
export abstract class InAppBrowser {
  /** Completes once the page has been opened. */
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  override async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/** A browser tab that cannot reach back into the app. */
@Injectable()
export class TabInAppBrowser extends InAppBrowser {
  override async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
