import { Pipe, type PipeTransform } from '@angular/core';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * A phone number grouped in the international form ("+49 30 7894016"), for display only; the
 * stored value never changes. Text the parser cannot read as a possible number comes back as it
 * is, so nothing is ever hidden. The parser's metadata is sizeable: only screens off the first
 * download (the side menu, loaded when idle, the registration and the profile) may import this.
 */
export function groupPhoneNumber(raw: unknown): string {
  // The value comes from stored and received records: a number is shown with its digits, and
  // anything else that is no text shows nothing.
  const shown = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  const text = shown.trim();
  if (!text) return shown;
  // Numbers are stored with "+49"; a national form ("0151 …") is read as German.
  const parsed = parsePhoneNumberFromString(text, 'DE');
  return parsed?.isPossible() ? parsed.formatInternational() : shown;
}

@Pipe({ name: 'phoneNumber' })
export class PhoneNumberPipe implements PipeTransform {
  transform(raw: unknown): string {
    return groupPhoneNumber(raw);
  }
}
