/*
 * Draws one place as a single large button and opens that place when it is tapped. The template
 * reads the `place` input directly, except for the distance, which goes through a computed signal
 * and gets a badge only when the formatted text is not empty. A tap first makes the place the
 * active one in `PlaceService` and then navigates to its address.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { navigateOutline, restaurant } from '../shared/start-icons';
import { LazyImage } from '../shared/lazy-image';
import { formatDistance } from '../shared/distance';
import type { Place } from './place';
import { PlaceService } from './place.service';

/** One place of the home list: its cover with state, distance and kind, logo and name below. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared name other screens use
  selector: 'place-item',
  imports: [IonBadge, IonIcon, IonRippleEffect, LazyImage],
  template: `
    <button type="button" class="card ion-activatable" (click)="openPlace()">
      <app-lazy-image
        class="cover"
        [src]="place().cover_1300x600"
        [width]="13"
        [height]="6"
        [priority]="priority()"
      />
      <span class="badges">
        @if (place().hasOpen) {
          <ion-badge class="open">Geöffnet</ion-badge>
        } @else {
          <ion-badge class="closed">Geschlossen</ion-badge>
        }
        @if (distance(); as distance) {
          <ion-badge class="distance">
            <ion-icon name="navigate-outline" aria-hidden="true" />
            {{ distance }}
          </ion-badge>
        }
      </span>
      @if (place().type === 'restaurant') {
        <span class="restaurant" role="img" aria-label="Restaurant">
          <ion-icon name="restaurant" aria-hidden="true" />
        </span>
      }
      <span class="bar">
        <app-lazy-image class="logo" [src]="place().picture_600x600" [width]="1" [height]="1" />
        <span class="text">
          <span class="name">{{ place().name }}</span>
          @if (place().mainTag?.name; as tag) {
            <span class="tag">{{ tag }}</span>
          }
        </span>
      </span>
      <ion-ripple-effect />
    </button>
  `,
  styleUrl: './place-item.scss',
})
export class PlaceItem {
  private readonly placeService = inject(PlaceService);
  private readonly nav = inject(NavController);

  readonly place = input.required<Place>();
  /** One of the first entries on screen: its cover is the biggest picture the guest waits for. */
  readonly priority = input(false);
  /**
   * Formatted again only when the `place` input changes; an empty result leaves out the whole
   * badge, icon included.
   */
  protected readonly distance = computed(() => formatDistance(this.place().distance));

  constructor() {
    // Ionicons registers `navigateOutline` under "navigate-outline" as well, which is the name the
    // template asks for.
    addIcons({ navigateOutline, restaurant });
  }

  protected openPlace(): void {
    const place = this.place();
    // Set before navigating: `InfoPage` compares the active place with the id of its address and
    // loads only when they do not match.
    this.placeService.setActive(place);
    // The id becomes one path segment, so an id of 12 leads to "/place/12", where the empty child
    // path redirects on to "products".
    void this.nav.navigateForward(['/place', String(place.id)]);
  }
}
