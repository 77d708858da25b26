import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** How the sheet stands on the screen: over the whole screen, or as a sheet over the app. */
export type BrowserPresentation = 'fullscreen' | 'popover';

export interface InAppBrowserOptions {
  /** Only iOS draws a popover; elsewhere the sheet is full screen. */
  presentationStyle?: BrowserPresentation;
}

/** The in-app browser sheet of the native shell. */
export abstract class InAppBrowser {
  /** Completes once the page has been opened. */
  abstract open(url: string, options?: InAppBrowserOptions): Promise<void>;
}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  override async open(url: string, options?: InAppBrowserOptions): Promise<void> {
    await Browser.open({ ...options, url });
  }
}

/** A browser tab that cannot reach back into the app; a tab has no presentation style. */
@Injectable()
export class TabInAppBrowser extends InAppBrowser {
  override async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
