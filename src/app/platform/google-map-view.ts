/// <reference types="google.maps" />
import { googleLibrary } from './google-maps-loader';
import type { LatLng } from './maps.port';
import type { MapMarker, MapView, MapViewOptions, MarkerOptions } from './map-view';

/**
 * Wraps one Google marker and keeps the handles of the listeners it adds, so that remove() can
 * detach them along with the marker.
 */
class GoogleMarker implements MapMarker {
  private readonly listeners: google.maps.MapsEventListener[] = [];

  constructor(private readonly marker: google.maps.Marker) {}

  position(): LatLng {
    const position = this.marker.getPosition();
    // A marker without a position reports 0/0, so callers cannot tell that case from a real point
    // there.
    return position ? position.toJSON() : { lat: 0, lng: 0 };
  }

  onDragEnd(listener: (position: LatLng) => void): void {
    this.listeners.push(
      this.marker.addListener('dragend', (event: google.maps.MapMouseEvent) => {
        // Uses the drop point from the event, or the marker's own position when the event carries
        // none.
        listener(event.latLng ? event.latLng.toJSON() : this.position());
      }),
    );
  }

  remove(): void {
    // splice(0) empties the list while handing over its handles, so a second remove() finds none
    // left to detach.
    for (const listener of this.listeners.splice(0)) listener.remove();
    this.marker.setMap(null);
  }
}

/**
 * Wraps a map that is already built. The marker class is passed in because it comes from a
 * separately loaded library, and the interactive flag is kept because it also decides how later
 * markers behave.
 */
class GoogleMapsView implements MapView {
  private readonly listeners: google.maps.MapsEventListener[] = [];

  constructor(
    private readonly map: google.maps.Map,
    private readonly markerClass: typeof google.maps.Marker,
    private readonly interactive: boolean,
  ) {}

  center(): LatLng {
    // Falls back to 0/0 while the map has no centre, just as zoom() falls back to 0.
    return this.map.getCenter()?.toJSON() ?? { lat: 0, lng: 0 };
  }

  zoom(): number {
    return this.map.getZoom() ?? 0;
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(position);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  onTap(listener: (position: LatLng) => void): void {
    this.listeners.push(
      this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) listener(event.latLng.toJSON());
      }),
    );
  }

  onIdle(listener: () => void): void {
    this.listeners.push(this.map.addListener('idle', () => listener()));
  }

  resize(): void {
    // The map follows its element's size by itself since version 3.32; nothing to tell it.
  }

  addMarker(options: MarkerOptions): MapMarker {
    // Both conditions must hold for dragging: a marker asked to be draggable stays fixed on a
    // picture map.
    const marker = new this.markerClass({
      map: this.map,
      position: options.position,
      title: options.title,
      draggable: options.draggable && this.interactive,
      clickable: this.interactive,
    });
    return new GoogleMarker(marker);
  }

  destroy(): void {
    // Drops the view's own handles first, then clears whatever listeners remain on the map
    // instance. Markers are not touched here; their owners remove them through the MapMarker they
    // received.
    for (const listener of this.listeners.splice(0)) listener.remove();
    google.maps.event.clearInstanceListeners(this.map);
  }
}

/** The map and marker libraries. */
export function loadGoogleMap(
  key: string,
): Promise<[google.maps.MapsLibrary, google.maps.MarkerLibrary]> {
  // Both libraries are requested together, and the result rejects if either request fails.
  return Promise.all([googleLibrary(key, 'maps'), googleLibrary(key, 'marker')]);
}

/** A Google map with the given defaults; a picture map ignores every gesture. */
export async function createGoogleMap(
  element: HTMLElement,
  options: MapViewOptions,
  libraries: Promise<[google.maps.MapsLibrary, google.maps.MarkerLibrary]>,
): Promise<MapView> {
  // Takes a promise, so the caller may start loading before the element is ready. A failed load
  // rejects here, before anything is drawn into the element.
  const [{ Map }, { Marker }] = await libraries;
  const map = new Map(element, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: options.mapTypeId,
    disableDefaultUI: options.disableDefaultUI,
    styles: options.styles as google.maps.MapTypeStyle[],
    gestureHandling: options.interactive ? 'greedy' : 'none',
    keyboardShortcuts: options.interactive,
    clickableIcons: false,
  });
  return new GoogleMapsView(map, Marker, options.interactive);
}
