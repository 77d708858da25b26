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
