/// <reference types="google.maps" />
import { createGoogleMap } from './google-map-view';
import type { MapViewOptions } from './map-view';

type Listener = (event?: unknown) => void;

/** Just enough of the Maps JS classes to see what the adapter asks of them. */
class FakeEvented {
  /**
   * Keyed by event name, so a test can fire an event by looking up its callback and calling it. A
   * second listener for the same name replaces the first.
   */
  readonly listeners = new Map<string, Listener>();
  addListener(name: string, listener: Listener) {
    this.listeners.set(name, listener);
    return { remove: () => this.listeners.delete(name) };
  }
}

class FakeMap extends FakeEvented {
  /**
   * createGoogleMap builds the map itself and returns only the view, so the newest instance is
   * kept here for the test to inspect. It carries over from one test to the next until another map
   * is made.
   */
  static last?: FakeMap;
  constructor(
    readonly element: HTMLElement,
    readonly options: Record<string, unknown>,
  ) {
    super();
    FakeMap.last = this;
  }
  setZoom = vi.fn();
  setCenter = vi.fn();
  getZoom = () => 6;
  getCenter = () => ({ toJSON: () => ({ lat: 51, lng: 10 }) });
}

class FakeMarker extends FakeEvented {
  static last?: FakeMarker;
  map: unknown;
  constructor(readonly options: Record<string, unknown>) {
    super();
    // Copied out of the options so that a later setMap(null) shows up as a change of this field.
    this.map = options['map'];
    FakeMarker.last = this;
  }
  getPosition = () => ({ toJSON: () => this.options['position'] });
  setMap(map: unknown) {
    this.map = map;
  }
}

/**
 * Mimics only the toJSON method of a Google position, which is all the view calls before handing
 * plain numbers on.
 */
const latLng = (lat: number, lng: number) => ({ toJSON: () => ({ lat, lng }) });

/**
 * Has the tuple shape that createGoogleMap awaits, with the fakes cast to the real library types,
 * so no script is loaded.
 */
const libraries = () =>
  Promise.resolve([{ Map: FakeMap }, { Marker: FakeMarker }] as unknown as [
    google.maps.MapsLibrary,
    google.maps.MarkerLibrary,
  ]);

const options = (interactive: boolean): MapViewOptions => ({
  center: { lat: 51.16, lng: 10.45 },
  zoom: 6,
  mapTypeId: 'roadmap',
  disableDefaultUI: true,
  styles: [{ featureType: 'water', stylers: [{ color: '#0f2b33' }] }],
  interactive,
});

describe('the Google map view', () => {
  beforeEach(() => {
    // The view's destroy reaches for the global google object rather than the libraries passed in,
    // so that one function is provided globally.
    (globalThis as { google?: unknown }).google = {
      maps: { event: { clearInstanceListeners: vi.fn() } },
    };
  });

  it('starts with the defaults and reports taps and marker drags as plain positions', async () => {
    const view = await createGoogleMap(document.createElement('div'), options(true), libraries());
    const map = FakeMap.last as FakeMap;
    expect(map.options).toMatchObject({
      center: { lat: 51.16, lng: 10.45 },
      zoom: 6,
      disableDefaultUI: true,
      gestureHandling: 'greedy',
      styles: [{ featureType: 'water', stylers: [{ color: '#0f2b33' }] }],
    });
    const taps: unknown[] = [];
    view.onTap((position) => taps.push(position));
    map.listeners.get('click')?.({ latLng: latLng(52.5, 13.4) });
    // A click without a position must be dropped: two clicks are fired, but taps holds only the
    // first.
    map.listeners.get('click')?.({});
    expect(taps).toEqual([{ lat: 52.5, lng: 13.4 }]);

    const marker = view.addMarker({
      position: { lat: 52.5, lng: 13.4 },
      title: 'Meine Position',
      draggable: true,
    });
    const fake = FakeMarker.last as FakeMarker;
    expect(fake.options).toMatchObject({ title: 'Meine Position', draggable: true, map });
    const drops: unknown[] = [];
    marker.onDragEnd((position) => drops.push(position));
    fake.listeners.get('dragend')?.({ latLng: latLng(52.6, 13.5) });
    expect(drops).toEqual([{ lat: 52.6, lng: 13.5 }]);

    marker.remove();
    expect(fake.map).toBeNull();
    // The dragend entry disappears only if remove() called the handle that addListener returned.
    expect(fake.listeners.size).toBe(0);
  });

  it('makes a picture map that ignores gestures and whose marker cannot be dragged', async () => {
    const view = await createGoogleMap(document.createElement('div'), options(false), libraries());
    expect(FakeMap.last?.options).toMatchObject({
      gestureHandling: 'none',
      keyboardShortcuts: false,
    });
    // Asks for a draggable marker on purpose: true combined with the map's interactive false must
    // come out as false.
    view.addMarker({ position: { lat: 1, lng: 2 }, title: 'Torstraße 12', draggable: true });
    expect(FakeMarker.last?.options).toMatchObject({ draggable: false, clickable: false });
  });
});
