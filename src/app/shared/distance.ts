import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Distance in kilometres as text: below 1 km whole metres ("350 m"), otherwise two decimals with
 * a point ("12.35 km"). 0, nothing or not a number gives no text.
 */
export function formatDistance(
  value: number | string | null | undefined,
  metres = ' m',
  kilometres = ' km',
): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  const km = Number(value);
  if (!Number.isFinite(km) || km === 0) return '';
  if (km < 1) return `${Math.round(km * 1000)}${metres}`;
  return `${km.toFixed(2)}${kilometres}`;
}

@Pipe({ name: 'distance' })
export class DistancePipe implements PipeTransform {
  transform(
    value: number | string | null | undefined,
    metres?: string,
    kilometres?: string,
  ): string {
    return formatDistance(value, metres, kilometres);
  }
}
