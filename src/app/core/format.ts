import { Pipe, type PipeTransform } from '@angular/core';

const EURO = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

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
  return `${EURO.format(value)} €`;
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
