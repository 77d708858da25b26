import { Injectable, inject } from '@angular/core';
import {
  type GeocoderAddressComponent,
  type GeocoderResult,
  type MapOptions,
  type MapStyle,
  MapsPort,
  type PlacePrediction,
} from '../platform/maps.port';
import type { Address } from '../core/address';

// Dark blue-green map, white labels with a dark outline, no label icons.
const DARK_MAP_STYLE: MapStyle[] = [
  { elementType: 'geometry', stylers: [{ color: '#1d2c33' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#ffffff' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#0e1a1f' }, { weight: 3 }] },
  { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#22363d' }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#284149' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#35545c' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3f6770' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#2b454c' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0f2b33' }] },
];

type AddressField = 'streetNumber' | 'address' | 'city' | 'zipCode' | 'country';

// Tried in this order; a part fills only the first field whose rule holds.
const RULES: [types: string[], field: AddressField][] = [
  [['street_number'], 'streetNumber'],
  [['route'], 'address'],
  [['locality', 'administrative_area_level_1'], 'city'],
  [['postal_code'], 'zipCode'],
  [['country'], 'country'],
];

/** Map defaults and geocoding for the address screens. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly maps = inject(MapsPort);

  /** The map's starting view: the middle of Germany, road map, no default controls, dark. */
  get options(): MapOptions {
    return {
      center: { lat: 51.1642292, lng: 10.4541194 },
      zoom: 6,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      styles: DARK_MAP_STYLE.map((style) => ({ ...style, stylers: [...style.stylers] })),
    };
  }

  /** An address from the parts of one geocoder result; the first value of each field wins. */
  formatAddressObject(parts: readonly GeocoderAddressComponent[] | null | undefined): Address {
    const address: Address = {};
    for (const part of parts ?? []) {
      const rule = RULES.find(
        ([types, field]) => types.some((type) => part.types.includes(type)) && !address[field],
      );
      if (rule) address[rule[1]] = part.long_name;
    }
    return address;
  }

  /** The first geocoder result for the text, or undefined. */
  async getLatLngFromAddress(text: string): Promise<GeocoderResult | undefined> {
    const [first] = await this.maps.geocode({ address: text });
    return first;
  }

  /** The first geocoder result for a search suggestion's place id, or undefined. */
  async getLatLngFromPlaceId(placeId: string): Promise<GeocoderResult | undefined> {
    const [first] = await this.maps.geocode({ placeId });
    return first;
  }

  /** Predictions for a typed text, best first. */
  getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    return this.maps.autocomplete(input);
  }

  /** The first reverse-geocoder result for the position, or undefined. */
  async getAddressFromLatLng(lat: number, lng: number): Promise<GeocoderResult | undefined> {
    const [first] = await this.maps.geocode({ location: { lat, lng } });
    return first;
  }
}
