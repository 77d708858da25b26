import type { LatLng, MapOptions } from './maps.port';

/** How a map view starts: the map defaults, plus whether the guest can move it. */
export interface MapViewOptions extends MapOptions {
  /** False for a small picture map: no panning, zooming, taps or keyboard focus. */
  interactive: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown on hover and read out as the marker's name. */
  title: string;
  draggable: boolean;
}

/** A marker on a map view. */
export interface MapMarker {
  position(): LatLng;
  /** Called with the new position whenever a drag of the marker ends. */
  onDragEnd(listener: (position: LatLng) => void): void;
  /** Takes the marker off the map and drops its listeners. */
  remove(): void;
}

/** One map in one element. Listeners end with the map. */
export interface MapView {
  center(): LatLng;
  zoom(): number;
  setCenter(position: LatLng): void;
  setZoom(zoom: number): void;
  /** A tap or click on the map itself (not on a marker), with its position. */
  onTap(listener: (position: LatLng) => void): void;
  /** The map has come to rest after moving, zooming or loading. */
  onIdle(listener: () => void): void;
  /** Measures its element again; needed after the element changed size. */
  resize(): void;
  addMarker(options: MarkerOptions): MapMarker;
  destroy(): void;
}
