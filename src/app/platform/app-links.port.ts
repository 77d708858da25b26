import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The native shell's event that the app has been opened through a link. */
export abstract class AppLinks {
  /**
   * Calls `handler` with the full URL of every link that opens the app, and completes once the
   * handler is registered. The returned function removes it again.
   */
  abstract onUrlOpen(handler: (url: string) => void): Promise<() => void>;
}

/** The Capacitor App plugin; it also replays the link that started the app. */
@Injectable()
export class DeviceAppLinks extends AppLinks {
  override async onUrlOpen(handler: (url: string) => void): Promise<() => void> {
    const listener = await App.addListener('appUrlOpen', (event) => handler(event.url));
    return () => void listener.remove();
  }
}

/**
 * A browser has no link-open event: a link opens the page itself, and start-up hands the page's
 * own deep-link path to the router instead. Registering therefore succeeds and never fires.
 */
@Injectable()
export class LocalAppLinks extends AppLinks {
  override async onUrlOpen(): Promise<() => void> {
    return () => undefined;
  }
}
