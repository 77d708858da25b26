import {
  Component,
  type ElementRef,
  type OnDestroy,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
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
  private readonly view = signal<MapView | undefined>(undefined);
  private marker?: MapMarker;
  private destroyed = false;
  private creating = false;

  constructor() {
    addIcons({ mapOutline });
    // After each render: a map once a position is there, moved when the position changes, gone
    // when the address loses its position.
    afterRenderEffect(() => {
      const position = this.position();
      const view = this.view();
      const element = this.element()?.nativeElement;
      if (!position || !element) {
        if (view) this.dropView(view);
        return;
      }
      if (!view) {
        void this.create(element, position);
        return;
      }
      view.setCenter(position);
      this.marker?.remove();
      this.marker = view.addMarker({ position, title: this.text(), draggable: false });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    const view = this.view();
    if (view) this.dropView(view);
  }

  private dropView(view: MapView): void {
    view.destroy();
    this.marker = undefined;
    this.view.set(undefined);
  }

  private async create(element: HTMLElement, position: LatLng): Promise<void> {
    if (this.creating || this.destroyed) return;
    this.creating = true;
    try {
      const view = await this.maps.create(element, {
        ...this.location.options,
        center: position,
        zoom: CARD_ZOOM,
        interactive: false,
      });
      if (this.destroyed || !element.isConnected) view.destroy();
      else this.view.set(view);
    } catch (error) {
      console.warn('Card map not shown', error);
    } finally {
      this.creating = false;
    }
  }
}
