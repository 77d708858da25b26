import { Injectable, InjectionToken, inject } from '@angular/core';
import type { MapView, MapViewOptions } from './map-view';

export type { MapMarker, MapView, MapViewOptions, MarkerOptions } from './map-view';

/** The map view of the address screens: Google Maps with a key, the offline map without. */
export abstract class MapViewPort {
  /** Starts fetching what a map needs, so the first map comes quicker. Never fails. */
  abstract prepare(): void;
  /** Builds a map in the element, which must already have its size. */
  abstract create(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

/** Where the offline map finds its background (Germany, its cities and streets). */
export const LOCAL_MAP_DATA_URL = new InjectionToken<string>('LOCAL_MAP_DATA_URL', {
  providedIn: 'root',
  factory: () => 'assets/map/germany.json',
});

/** The Google Maps key of the build. */
export const MAPS_API_KEY = new InjectionToken<string>('MAPS_API_KEY');

// Both adapters load their library with the first map, so no map code is in the first download.

/** Leaflet over an offline vector background: no tile server, nothing fetched from outside. */
type LeafletModule = typeof import('./leaflet-map-view');

// Fetched once per run for every screen's maps; a failure is tried again by the next map.
let localData: Promise<unknown> | undefined;
let leaflet: Promise<LeafletModule> | undefined;

@Injectable()
export class LocalMapView extends MapViewPort {
  private readonly dataUrl = inject(LOCAL_MAP_DATA_URL);

  override prepare(): void {
    this.load().library.catch(() => undefined);
  }

  override async create(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { data, library } = this.load();
    const { createLeafletMap } = await library;
    return createLeafletMap(element, options, data);
  }

  /** The background is fetched beside the map library, not after it. */
  private load(): { data: Promise<unknown>; library: Promise<LeafletModule> } {
    localData ??= fetch(this.dataUrl)
      .then((answer) => (answer.ok ? answer.json() : undefined))
      .catch(() => undefined)
      .then((value: unknown) => {
        if (value === undefined) localData = undefined;
        return value;
      });
    leaflet ??= import('./leaflet-map-view').catch((error: unknown) => {
      leaflet = undefined;
      throw error;
    });
    return { data: localData, library: leaflet };
  }
}

/** The Google Maps JS map with its classic markers. */
@Injectable()
export class GoogleMapView extends MapViewPort {
  private readonly key = inject(MAPS_API_KEY);

  override prepare(): void {
    import('./google-map-view')
      .then(({ loadGoogleMap }) => loadGoogleMap(this.key))
      .catch(() => undefined);
  }

  override async create(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { createGoogleMap, loadGoogleMap } = await import('./google-map-view');
    return createGoogleMap(element, options, loadGoogleMap(this.key));
  }
}
