import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** A phone number as the dialler gets it: digits, with a leading plus for a country code. */
export function dialNumber(phoneNumber: string | null | undefined): string {
  const kept = (phoneNumber ?? '').replace(/[^\d+ /-]/g, '').trim();
  const digits = kept.replace(/[^\d]/g, '');
  if (!digits) return '';
  return (kept.startsWith('+') ? '+' : '') + digits;
}

/** The phone's dialler. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemDialler() })
export abstract class Dialler {
  /** Starts a call to the number; a number without digits is not dialled. */
  abstract call(phoneNumber: string): void;
}

/**
 * Hands a "tel:" address to the system, which opens the dialler on a phone (the native shell
 * passes the scheme on) and the calling app in a browser. Nothing but the fixed scheme and the
 * number's digits ever reaches it.
 */
export class SystemDialler extends Dialler {
  private readonly document = inject(DOCUMENT);

  override call(phoneNumber: string): void {
    const number = dialNumber(phoneNumber);
    if (!number) return;
    const link = this.document.createElement('a');
    link.href = `tel:${number}`;
    link.click();
  }
}
