import { Injectable } from '@angular/core';

/** Restarts the whole user interface, so start-up runs again and all memory state is dropped. */
export abstract class AppRestart {
  abstract restart(): void;
}

/**
 * Loads the app's root address anew. Capacitor serves the app from its own origin in the web view,
 * so the same reload restarts it on a phone and in a browser.
 */
@Injectable()
export class ReloadRestart extends AppRestart {
  override restart(): void {
    window.location.assign(document.baseURI);
  }
}
