import { Injectable, signal } from '@angular/core';
import type { parsePhoneNumberFromString } from 'libphonenumber-js/min';

type ParsePhoneNumber = typeof parsePhoneNumberFromString;

/**
 * A phone number grouped in the international form ("+49 30 7894016"), for display only. Text
 * the parser cannot read as a possible number comes back as it is, so nothing is ever hidden.
 */
export function groupPhoneNumber(raw: string, parse: ParsePhoneNumber): string {
  const text = raw.trim();
  if (!text) return raw;
  // Numbers are stored with "+49"; a national form ("0151 …") is read as German.
  const parsed = parse(text, 'DE');
  return parsed?.isPossible() ? parsed.formatInternational() : raw;
}

/**
 * Shows phone numbers grouped. The parser and its metadata load on first use, away from the
 * first download; until then a number shows as stored, and the view updates once it is in.
 */
@Injectable({ providedIn: 'root' })
export class PhoneNumberFormat {
  private readonly parse = signal<ParsePhoneNumber | undefined>(undefined);
  private loading?: Promise<void>;

  /** The number for display; reading it inside a template or `computed` follows the load. */
  display(raw: string | null | undefined): string {
    const text = raw ?? '';
    const parse = this.parse();
    if (!parse) {
      void this.load();
      return text;
    }
    return groupPhoneNumber(text, parse);
  }

  /** Fetches the parser once; a failed fetch leaves numbers as stored and may be tried again. */
  load(): Promise<void> {
    this.loading ??= import('libphonenumber-js/min').then(
      (library) => this.parse.set(library.parsePhoneNumberFromString),
      (error: unknown) => {
        this.loading = undefined;
        console.error('Phone number formatting unavailable', error);
      },
    );
    return this.loading;
  }
}
