import { Injectable } from '@angular/core';

/** Restarts the whole user interface, so start-up runs again and all memory state is dropped. */
export abstract class AppRestart {
  abstract restart(): void;
}

/**
 * Loads the page anew at the address it shows, so the guest comes back to the screen they were
 * on (the sign-in screen, for the developer switch) and the route checks decide again. Capacitor
 * serves the app from its own origin in the web view, so this restarts it on a phone as well.
 */
@Injectable()
export class ReloadRestart extends AppRestart {
  override restart(): void {
    window.location.reload();
  }
}
