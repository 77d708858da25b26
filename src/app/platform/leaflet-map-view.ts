import * as L from 'leaflet/dist/leaflet-src.esm.js';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import type { LatLng, MapStyle } from './maps.port';
import type { MapMarker, MapView, MapViewOptions, MarkerOptions } from './map-view';

/** The offline background: made for the app from Natural Earth and the stand-in gazetteer. */
interface MapData {
  bounds: [[number, number], [number, number]];
  germany: [number, number][][];
  /** Lines between Germany's states; absent from a background made before they were added. */
  stateBorders?: [number, number][][];
  neighbours: [number, number][][];
  cities: { name: string; lat: number; lng: number }[];
  streets: { name: string; city: string; line: [number, number][] }[];
}

/** Colours of the vector background, taken from the map style. */
export interface Palette {
  water: string;
  land: string;
  neighbours: string;
  border: string;
  stateBorder: string;
  road: string;
  label: string;
  labelOutline: string;
}

const LIGHT: Palette = {
  water: '#aadaff',
  land: '#f5f1e6',
  neighbours: '#e4e0d6',
  border: '#9e9a92',
  stateBorder: '#c2bcb0',
  road: '#ffffff',
  label: '#2b2b2b',
  labelOutline: '#ffffff',
};

/** Streets are drawn from this zoom on, their names from STREET_LABEL_ZOOM on. */
const STREET_ZOOM = 11;
const STREET_LABEL_ZOOM = 13;
/** Town names show from far away until the streets around them take over. */
const CITY_LABEL_ZOOM = 5;
const CITY_LABEL_UNTIL = 14;
/** State borders help to find one's way across the country; among the streets they only clutter. */
const STATE_BORDER_UNTIL = 12;
/** A soft disc of this radius marks each town's built-up centre. */
const TOWN_RADIUS_M = 5000;

function colour(
  styles: readonly MapStyle[],
  featureType: string | undefined,
  elementType: string,
): string | undefined {
  const style = styles.find((s) => s.featureType === featureType && s.elementType === elementType);
  const value = style?.stylers.find((styler) => 'color' in styler)?.['color'];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The Google style list read as colours for our own layers: water, landscape and roads by their
 * feature types, labels by their text fill and outline. An empty list gives a light map.
 */
export function paletteOf(styles: readonly MapStyle[]): Palette {
  if (styles.length === 0) return LIGHT;
  const base = colour(styles, undefined, 'geometry');
  const land = colour(styles, 'landscape', 'geometry') ?? base ?? LIGHT.land;
  return {
    water: colour(styles, 'water', 'geometry') ?? LIGHT.water,
    land,
    neighbours: base ?? LIGHT.neighbours,
    border: colour(styles, 'road.highway', 'geometry') ?? LIGHT.border,
    stateBorder:
      colour(styles, 'administrative.province', 'geometry.stroke') ??
      colour(styles, 'road', 'geometry') ??
      LIGHT.stateBorder,
    road: colour(styles, 'road', 'geometry') ?? LIGHT.road,
    label: colour(styles, undefined, 'labels.text.fill') ?? LIGHT.label,
    labelOutline: colour(styles, undefined, 'labels.text.stroke') ?? LIGHT.labelOutline,
  };
}

function isMapData(value: unknown): value is MapData {
  const data = value as Partial<MapData> | null;
  return (
    !!data &&
    Array.isArray(data.bounds) &&
    Array.isArray(data.germany) &&
    Array.isArray(data.neighbours) &&
    Array.isArray(data.cities) &&
    Array.isArray(data.streets)
  );
}

function addStyles(document: Document, palette: Palette): void {
  if (!document.getElementById('leaflet-styles')) {
    const style = document.createElement('style');
    style.id = 'leaflet-styles';
    style.textContent = leafletCss + LABEL_CSS;
    document.head.appendChild(style);
  }
  document.documentElement.style.setProperty('--map-label', palette.label);
  document.documentElement.style.setProperty('--map-label-outline', palette.labelOutline);
}

const LABEL_CSS = `
.leaflet-container { font: inherit; }
.map-label.leaflet-tooltip {
  background: none; border: 0; box-shadow: none; padding: 0; margin: 0;
  color: var(--map-label); font-size: 12px; font-weight: 600; white-space: nowrap;
  text-shadow: 0 0 3px var(--map-label-outline), 0 0 2px var(--map-label-outline),
    0 0 1px var(--map-label-outline);
}
.map-label.leaflet-tooltip::before { display: none; }
.map-label.city { font-size: 13px; font-weight: 700; }
.map-pin { background: none; border: 0; }
.map-pin svg { display: block; filter: drop-shadow(0 2px 2px rgb(0 0 0 / 45%)); }
.leaflet-marker-draggable { cursor: grab; }
.leaflet-dragging .leaflet-marker-draggable { cursor: grabbing; }
`;

const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="44" viewBox="0 0 32 44" aria-hidden="true"><path d="M16 1C7.7 1 1 7.6 1 15.9 1 27 16 43 16 43s15-16 15-27.1C31 7.6 24.3 1 16 1z" fill="#e8453c" stroke="#8c1c15" stroke-width="1.5"/><circle cx="16" cy="16" r="6" fill="#fff"/></svg>`;

function pinIcon(): L.DivIcon {
  return L.divIcon({
    className: 'map-pin',
    html: PIN_SVG,
    iconSize: [32, 44],
    iconAnchor: [16, 43],
  });
}

class LeafletMarker implements MapMarker {
  private readonly listeners: ((position: LatLng) => void)[] = [];

  constructor(private readonly marker: L.Marker) {
    marker.on('dragend', () => {
      const position = this.position();
      for (const listener of this.listeners) listener(position);
    });
  }

  position(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  onDragEnd(listener: (position: LatLng) => void): void {
    this.listeners.push(listener);
  }

  remove(): void {
    this.listeners.length = 0;
    this.marker.off();
    this.marker.remove();
  }
}

class LeafletMapView implements MapView {
  constructor(
    private readonly map: L.Map,
    private readonly interactive: boolean,
  ) {}

  center(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  // Asking for the view the map already shows changes nothing and redraws nothing.
  setCenter(position: LatLng): void {
    if (this.map.getCenter().equals(position)) return;
    this.map.panTo(position, { animate: false });
  }

  setZoom(zoom: number): void {
    if (this.map.getZoom() === zoom) return;
    this.map.setZoom(zoom, { animate: false });
  }

  onTap(listener: (position: LatLng) => void): void {
    this.map.on('click', (event: L.LeafletMouseEvent) =>
      listener({ lat: event.latlng.lat, lng: event.latlng.lng }),
    );
  }

  onIdle(listener: () => void): void {
    this.map.on('moveend', () => listener());
  }

  resize(): void {
    this.map.invalidateSize({ pan: false });
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = L.marker(options.position, {
      icon: pinIcon(),
      title: options.title,
      draggable: options.draggable && this.interactive,
      interactive: this.interactive,
      keyboard: this.interactive,
      autoPanOnFocus: false,
    }).addTo(this.map);
    const element = marker.getElement();
    if (element) {
      if (this.interactive) element.setAttribute('aria-label', options.title);
      else element.setAttribute('aria-hidden', 'true');
    }
    return new LeafletMarker(marker);
  }

  destroy(): void {
    this.map.off();
    this.map.remove();
  }
}

function drawBackground(map: L.Map, data: MapData, palette: Palette): void {
  // A fifth of the view drawn beyond each edge: enough for a drag, while the slide-in of the
  // screen and each redraw stay cheap on a slow phone.
  const renderer = L.canvas({ padding: 0.2 });
  // Names lie under the pin, so it is never hidden behind a street's name.
  map.createPane('labels').style.zIndex = '550';
  const area = { renderer, interactive: false, bubblingMouseEvents: true };
  L.polygon(data.neighbours, {
    ...area,
    stroke: true,
    color: palette.water,
    weight: 0.8,
    fillColor: palette.neighbours,
    fillOpacity: 1,
  }).addTo(map);
  L.polygon(data.germany, {
    ...area,
    stroke: true,
    color: palette.border,
    weight: 1.5,
    fillColor: palette.land,
    fillOpacity: 1,
  }).addTo(map);
  // One line for all of them, drawn over the land and under everything else. It is hidden by its
  // style rather than taken off the map, since the canvas draws in the order layers were added.
  const stateBorders = Array.isArray(data.stateBorders)
    ? L.polyline(data.stateBorders, {
        ...area,
        color: palette.stateBorder,
        weight: 1,
        lineJoin: 'round',
      }).addTo(map)
    : undefined;

  for (const city of data.cities) {
    L.circle([city.lat, city.lng], {
      ...area,
      radius: TOWN_RADIUS_M,
      stroke: false,
      fillColor: palette.road,
      fillOpacity: 0.18,
    }).addTo(map);
  }

  const streets = L.layerGroup(
    data.streets.map((street) =>
      L.polyline(street.line, { ...area, color: palette.road, weight: 5, lineCap: 'round' }),
    ),
  );
  // Names only near the view: a few dozen labels per map, not every street of every town.
  const streetLabels = data.streets.map((street) => ({
    at: L.latLng(street.line[Math.floor(street.line.length / 2)] ?? street.line[0] ?? [0, 0]),
    name: street.name,
    label: undefined as L.Tooltip | undefined,
  }));
  const showStreetNames = (shown: boolean) => {
    const near = map.getBounds().pad(0.25);
    for (const street of streetLabels) {
      const wanted = shown && near.contains(street.at);
      if (wanted && !street.label) {
        street.label = L.tooltip({
          permanent: true,
          direction: 'center',
          className: 'map-label',
          pane: 'labels',
        })
          .setLatLng(street.at)
          .setContent(escapeText(street.name))
          .addTo(map);
      } else if (!wanted && street.label) {
        street.label.remove();
        street.label = undefined;
      }
    }
  };
  const cities = L.layerGroup(
    data.cities.map((city) =>
      L.circleMarker([city.lat, city.lng], {
        ...area,
        radius: 3,
        color: palette.labelOutline,
        weight: 1,
        fillColor: palette.label,
        fillOpacity: 1,
      }).bindTooltip(escapeText(city.name), {
        permanent: true,
        direction: 'right',
        offset: [4, 0],
        className: 'map-label city',
        pane: 'labels',
      }),
    ),
  );

  const layerFor = (zoom: number, from: number, until: number, layer: L.LayerGroup) => {
    const shown = zoom >= from && zoom < until;
    if (shown && !map.hasLayer(layer)) layer.addTo(map);
    if (!shown && map.hasLayer(layer)) layer.remove();
  };
  const showForView = () => {
    const zoom = map.getZoom();
    const bordersShown = zoom < STATE_BORDER_UNTIL;
    if (stateBorders && bordersShown !== (stateBorders.options.opacity !== 0)) {
      stateBorders.setStyle({ opacity: bordersShown ? 1 : 0 });
    }
    layerFor(zoom, STREET_ZOOM, Infinity, streets);
    layerFor(zoom, CITY_LABEL_ZOOM, CITY_LABEL_UNTIL, cities);
    showStreetNames(zoom >= STREET_LABEL_ZOOM);
  };
  map.on('moveend', showForView);
  showForView();
}

function escapeText(text: string): string {
  const span = document.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

/** A Leaflet map over the offline background; the background is drawn once its data is in. */
export async function createLeafletMap(
  element: HTMLElement,
  options: MapViewOptions,
  data: Promise<unknown>,
): Promise<MapView> {
  const palette = paletteOf(options.styles);
  addStyles(element.ownerDocument, palette);
  const interactive = options.interactive;
  element.style.background = palette.water;
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom,
    minZoom: 5,
    maxZoom: 18,
    zoomControl: !options.disableDefaultUI,
    attributionControl: false,
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
    zoomSnap: 1,
  });
  const view = new LeafletMapView(map, interactive);
  const background = await data;
  if (background !== undefined && !isMapData(background)) console.warn('Map background unreadable');
  // The map may have been closed while its data was on the way.
  if (isMapData(background) && map.getContainer().isConnected) {
    drawBackground(map, background, palette);
    map.setMaxBounds(L.latLngBounds(background.bounds).pad(0.1));
  }
  element.classList.add('map-ready');
  return view;
}
