import { Injectable } from '@angular/core';

// Addresses not worth coming back to: the start (where sign-in ends anyway) and sign-in itself.
const NOT_KEPT = /^\/(?:tabs(?:\/home)?|login|verification|register|social-login)?\/?(?:[?#]|$)/;

/**
 * The screen a signed-out guest asked for (a link typed into the address bar, a scanned code, a
 * link opening the app), kept while they sign in, so that they land there afterwards instead of
 * on the home list. It lives for the run only: a link is followed once.
 */
@Injectable({ providedIn: 'root' })
export class SignInReturn {
  private address?: string;

  /** Keeps the address a route check has just refused for want of a sign-in. */
  keep(address: string): void {
    if (!NOT_KEPT.test(address)) this.address = address;
  }

  /** The kept address, once: taking it forgets it. */
  take(): string | undefined {
    const address = this.address;
    this.address = undefined;
    return address;
  }
}
