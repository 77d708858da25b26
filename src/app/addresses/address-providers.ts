import type { Provider } from '@angular/core';
import { environment } from '../../environments/environment';
import { CapacitorGeolocation, GeolocationPort } from '../platform/geolocation.port';
import { GoogleMapView, LocalMapView, MAPS_API_KEY, MapViewPort } from '../platform/map-view.port';

/**
 * The map view and the device's position, provided with the address screens: only they use them,
 * so neither the ports nor their adapters are part of the first download. Without a maps key the
 * offline map draws.
 */
export const addressProviders: Provider[] = [
  { provide: MapViewPort, useClass: environment.mapsApiKey ? GoogleMapView : LocalMapView },
  { provide: MAPS_API_KEY, useValue: environment.mapsApiKey },
  { provide: GeolocationPort, useClass: CapacitorGeolocation },
];
