import { Pipe, type PipeTransform } from '@angular/core';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * A phone number grouped in the international form ("+49 30 7894016"), for display only; the
 * stored value never changes. Text the parser cannot read as a possible number comes back as it
 * is, so nothing is ever hidden. The parser's metadata is sizeable: only screens off the first
 * download (the side menu, loaded when idle, the registration and the profile) may import this.
 */
export function groupPhoneNumber(raw: string | null | undefined): string {
  const text = (raw ?? '').trim();
  if (!text) return raw ?? '';
  // Numbers are stored with "+49"; a national form ("0151 …") is read as German.
  const parsed = parsePhoneNumberFromString(text, 'DE');
  return parsed?.isPossible() ? parsed.formatInternational() : (raw ?? '');
}

@Pipe({ name: 'phoneNumber' })
export class PhoneNumberPipe implements PipeTransform {
  transform(raw: string | null | undefined): string {
    return groupPhoneNumber(raw);
  }
}
