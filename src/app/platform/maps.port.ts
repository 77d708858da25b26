/// <reference types="google.maps" />
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { BACKEND_ADDRESS } from './backend-address';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface GeocoderAddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

/** One geocoder result in Google's shape, with plain numbers for the position. */
export interface GeocoderResult {
  address_components: GeocoderAddressComponent[];
  formatted_address?: string;
  geometry: { location: LatLng };
  place_id?: string;
}

export interface PlacePrediction {
  description: string;
  place_id: string;
}

export type GeocodeRequest = { address: string } | { location: LatLng } | { placeId: string };

/** Map defaults; the map view of the address screens takes these. */
export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapTypeId: 'roadmap';
  disableDefaultUI: boolean;
  styles: MapStyle[];
}

export interface MapStyle {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

/**
 * Google Maps and what stands in for it: geocoding and place predictions. The map view with its
 * markers joins this port with the address screens, over the same `MapOptions` and `LatLng`.
 */
export abstract class MapsPort {
  /** All results for the request, best first; none is an empty list, a failure rejects. */
  abstract geocode(request: GeocodeRequest): Promise<GeocoderResult[]>;
  abstract autocomplete(input: string): Promise<PlacePrediction[]>;
}

type GoogleGeocoder = google.maps.Geocoder;

/** The Google Maps JS API, loaded on first use with the build's maps key. */
@Injectable()
export class GoogleMaps extends MapsPort {
  private libraries?: Promise<{ geocoder: GoogleGeocoder; places: google.maps.PlacesLibrary }>;

  private load(): Promise<{ geocoder: GoogleGeocoder; places: google.maps.PlacesLibrary }> {
    this.libraries ??= (async () => {
      const { googleLibrary } = await import('./google-maps-loader');
      const [geocoding, places] = await Promise.all([
        googleLibrary(environment.mapsApiKey, 'geocoding'),
        googleLibrary(environment.mapsApiKey, 'places'),
      ]);
      return { geocoder: new geocoding.Geocoder(), places };
    })();
    return this.libraries;
  }

  override async geocode(request: GeocodeRequest): Promise<GeocoderResult[]> {
    const { geocoder } = await this.load();
    try {
      const { results } = await geocoder.geocode(request);
      return results.map((result) => ({
        address_components: result.address_components.map((part) => ({
          long_name: part.long_name,
          short_name: part.short_name,
          types: [...part.types],
        })),
        formatted_address: result.formatted_address,
        geometry: { location: result.geometry.location.toJSON() },
        place_id: result.place_id,
      }));
    } catch (error) {
      // The promise form rejects on an answer without results; for us that is an empty list.
      if ((error as { code?: string }).code === 'ZERO_RESULTS') return [];
      throw error;
    }
  }

  /** Predictions anywhere: no country, area or type limit, so a guest abroad finds theirs. */
  override async autocomplete(input: string): Promise<PlacePrediction[]> {
    const { places } = await this.load();
    const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
      input,
      language: 'de',
    });
    return suggestions.flatMap((suggestion) =>
      suggestion.placePrediction
        ? [
            {
              description: suggestion.placePrediction.text.text,
              place_id: suggestion.placePrediction.placeId,
            },
          ]
        : [],
    );
  }
}

/** The stand-in back-end's gazetteer, answering in Google's result shape. */
@Injectable()
export class LocalMaps extends MapsPort {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BACKEND_ADDRESS);

  private url(path: string): string {
    return this.backend() + '/__local/' + path;
  }

  override async geocode(request: GeocodeRequest): Promise<GeocoderResult[]> {
    let params = new HttpParams();
    if ('address' in request) params = params.set('address', request.address);
    else if ('location' in request)
      params = params.set('latlng', `${request.location.lat},${request.location.lng}`);
    else params = params.set('place_id', request.placeId);
    const answer = await firstValueFrom(
      this.http.get<{ results?: GeocoderResult[] } | GeocoderResult[]>(this.url('geocode'), {
        params,
      }),
    );
    return (Array.isArray(answer) ? answer : answer?.results) ?? [];
  }

  override async autocomplete(input: string): Promise<PlacePrediction[]> {
    const answer = await firstValueFrom(
      this.http.get<{ predictions?: PlacePrediction[] } | PlacePrediction[]>(
        this.url('autocomplete'),
        { params: new HttpParams().set('input', input) },
      ),
    );
    return (Array.isArray(answer) ? answer : answer?.predictions) ?? [];
  }
}
