import { Injectable } from '@angular/core';
import type { LatLng } from './maps.port';

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds for the fix once the guest has allowed it. */
  timeout: number;
}

/** Time left to answer the permission prompt before a request gives up on its own. */
export const PROMPT_GRACE_MS = 5000;

/** The device's position. */
export abstract class GeolocationPort {
  /**
   * The current position. Rejects when there is none within the time asked for, and in any case
   * after that time plus PROMPT_GRACE_MS.
   */
  abstract getCurrentPosition(request: PositionRequest): Promise<LatLng>;
}

export class PositionTimeout extends Error {
  constructor() {
    super('No position in time');
    this.name = 'PositionTimeout';
  }
}

/**
 * Ends `work` after `ms` at the latest. The platform's own timeout only starts once the guest has
 * answered the permission prompt, so a prompt left open would otherwise keep the request open.
 */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeout()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Capacitor Geolocation: the phone's location service, the browser's in a web page. */
@Injectable()
export class CapacitorGeolocation extends GeolocationPort {
  override async getCurrentPosition(request: PositionRequest): Promise<LatLng> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const position = await withinTime(
      Geolocation.getCurrentPosition({
        enableHighAccuracy: request.enableHighAccuracy,
        timeout: request.timeout,
        maximumAge: 0,
      }),
      request.timeout + PROMPT_GRACE_MS,
    );
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }
}
