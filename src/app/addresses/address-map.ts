/*
 * Draws a still map with one marker for a position handed in from outside, or a placeholder when
 * there is none. An effect watches the two inputs and, one frame later, calls follow, which
 * compares the wanted state with the map at hand and drops, creates or moves it. Creation is
 * asynchronous and ends by calling follow again, which sets the marker. The map, its element, its
 * marker and the shown position belong together: they are cleared together in dropView.
 */
import {
  Component,
  type ElementRef,
  type OnDestroy,
  computed,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import type { LatLng } from '../platform/maps.port';
import { type MapMarker, type MapView, MapViewPort } from '../platform/map-view.port';
import { LocationService } from './location.service';

/** Close enough to see the street around the address. */
const CARD_ZOOM = 14;

/** The small picture map of an address card: no gestures, a marker on the address. */
@Component({
  selector: 'app-address-map',
  imports: [IonIcon],
  template: `
    @if (position()) {
      <div #map class="map" role="img" [attr.aria-label]="label()"></div>
    } @else {
      <div class="no-position">
        <ion-icon name="map-outline" aria-hidden="true" />
        <span>Noch keine Kartenposition</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 120px;
      overflow: hidden;
    }
    .map {
      height: 100%;
    }
    .no-position {
      height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 4px;
      color: var(--ion-color-medium-shade);
      background: var(--ion-color-light);
      font-size: 13px;
    }
    .no-position ion-icon {
      font-size: 28px;
    }
  `,
})
export class AddressMap implements OnDestroy {
  private readonly maps = inject(MapViewPort);
  private readonly location = inject(LocationService);
  private readonly element = viewChild<ElementRef<HTMLElement>>('map');

  /** Where the address is; without one the card shows a neutral placeholder, not 0,0. */
  readonly position = input<LatLng | undefined>();
  /** The address in words, for screen readers. */
  readonly text = input('');

  protected readonly label = computed(() => `Karte: ${this.text()}`);
  private view?: MapView;
  private viewElement?: HTMLElement;
  private marker?: MapMarker;
  /**
   * The position last given to the map; undefined makes the next follow place the marker.
   */
  private shownAt?: LatLng;
  private destroyed = false;
  private creating = false;

  constructor() {
    addIcons({ mapOutline });
    // Once the card has been drawn with the new position: a map once there is a position, moved
    // when it changes, gone when the address loses it.
    effect(() => {
      // Read only so that the effect depends on both inputs; the reads inside follow happen in a
      // later frame and are not tracked.
      this.position();
      this.text();
      requestAnimationFrame(() => this.follow());
    });
  }

  ngOnDestroy(): void {
    // Set first, because a frame already requested or a map still being made can finish after this
    // and checks the flag.
    this.destroyed = true;
    this.dropView();
  }

  private follow(): void {
    if (this.destroyed) return;
    const position = this.position();
    const element = this.element()?.nativeElement;
    // The template removes the map element when the position goes and makes a new one when it
    // returns, so a map bound to the old element cannot be reused.
    if (!position || !element || (this.view && this.viewElement !== element)) this.dropView();
    if (!position || !element) return;
    if (!this.view) {
      void this.create(element);
      return;
    }
    // Compares numbers, not objects: a new object with the same lat and lng changes nothing. Right
    // after creation shownAt is undefined, so the comparison fails and the marker is set.
    if (this.shownAt?.lat === position.lat && this.shownAt.lng === position.lng) return;
    this.shownAt = position;
    this.view.setCenter(position);
    this.marker?.remove();
    this.marker = this.view.addMarker({ position, title: this.text(), draggable: false });
  }

  private dropView(): void {
    this.view?.destroy();
    this.view = undefined;
    this.viewElement = undefined;
    this.marker = undefined;
    this.shownAt = undefined;
  }

  private async create(element: HTMLElement): Promise<void> {
    const position = this.position();
    if (this.creating || !position) return;
    this.creating = true;
    try {
      // The spread comes first so that the card's position and zoom 14 replace the country view's
      // center and zoom 6.
      const view = await this.maps.create(element, {
        ...this.location.options,
        center: position,
        zoom: CARD_ZOOM,
        interactive: false,
      });
      // The wait may outlast the card or its element; the new map is not yet stored in view, so
      // dropView could not reach it and it is destroyed here.
      if (this.destroyed || !element.isConnected) {
        view.destroy();
        return;
      }
      this.view = view;
      this.viewElement = element;
      // Sets the marker and uses the position as it is now, which may have changed during the
      // wait.
      this.follow();
    } catch (error) {
      console.warn('Card map not shown', error);
    } finally {
      this.creating = false;
    }
  }
}
