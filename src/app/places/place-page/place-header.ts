/*
 * Shows the head of a place page from a single input, which may be unset or null as long as there
 * is no place. The distance text is derived from that input and follows it.
 */
import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locationOutline, restaurant } from 'ionicons/icons';
import { LazyImage } from '../../shared/lazy-image';
import { formatDistance } from '../distance';
import type { Place } from '../place';

/** The place's cover with its badges, logo, name and main label. */
@Component({
  selector: 'app-place-header',
  imports: [IonBadge, IonIcon, LazyImage],
  templateUrl: './place-header.html',
  styleUrl: './place-header.scss',
})
export class PlaceHeader {
  readonly place = input<Place | undefined | null>();

  /**
   * Without a place `formatDistance` is given undefined.
   */
  protected readonly distance = computed(() => formatDistance(this.place()?.distance));

  constructor() {
    addIcons({ locationOutline, restaurant });
  }
}
