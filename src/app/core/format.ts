import { Pipe, type PipeTransform } from '@angular/core';

/**
 * "1.234,57": two decimals with a comma and the thousands marked by points, as "de-DE" writes
 * them. Written out instead of asking `Intl.NumberFormat`: the first `Intl` object of a page
 * loads the locale's data, which holds a slow phone up for 50 to 100 ms just when the first
 * price appears. Rounded as the locale format rounds: the shortest decimal that reads back as
 * the number (1.005, not 1.00499…), half away from zero.
 */
function germanAmount(value: number): string {
  const size = Math.abs(value);
  let cents: bigint;
  if (size >= 1e21) {
    // Written with an exponent by `String`; such a number is a whole one anyway.
    cents = BigInt(size) * 100n;
  } else if (size < 0.001) {
    // Below a tenth of a cent `String` may write an exponent; it rounds to nothing.
    cents = 0n;
  } else {
    const [whole = '0', fraction = ''] = String(size).split('.');
    const digits = fraction.padEnd(3, '0');
    cents = BigInt(whole + digits.slice(0, 2)) + ((digits[2] ?? '0') >= '5' ? 1n : 0n);
  }
  const text = cents.toString().padStart(3, '0');
  const grouped = text.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  // An amount that rounds to nothing has no sign: "0,00", never "-0,00".
  const sign = value < 0 && cents > 0n ? '-' : '';
  return `${sign}${grouped},${text.slice(-2)}`;
}

/** "12,50 €"; empty text when there is no amount. */
export function formatEuro(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined || (typeof amount === 'string' && !amount.trim())) {
    return '';
  }
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value)) {
    return '';
  }
  // A plain blank before the sign, as every price of the app shows it.
  return `${germanAmount(value)} €`;
}

@Pipe({ name: 'euro' })
export class EuroPipe implements PipeTransform {
  transform(amount: number | string | null | undefined): string {
    return formatEuro(amount);
  }
}

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * An order's date-time in the phone's zone: "24.12. 18:30 Uhr". Empty text when there is no
 * value or the value is no date, so a screen never shows a lone "Uhr".
 */
export function formatDateTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) {
    return '';
  }
  return (
    `${pad(date.getDate())}.${pad(date.getMonth() + 1)}. ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())} Uhr`
  );
}

@Pipe({ name: 'dateTime' })
export class DateTimePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return formatDateTime(value);
  }
}
