import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locationOutline, restaurant } from 'ionicons/icons';
import { LazyImage } from './lazy-image';
import { formatDistance } from './distance';

/** What the header shows of a place; a place record of the catalogue or of an order fits it. */
export interface PlaceHeading {
  name?: string;
  type?: string;
  hasOpen?: boolean;
  distance?: number | string | null;
  cover_1300x600?: string;
  picture_600x600?: string;
  mainTag?: { name?: string };
}

/** The place's cover with its badges, logo, name and main label. */
@Component({
  selector: 'app-place-header',
  imports: [IonBadge, IonIcon, LazyImage],
  templateUrl: './place-header.html',
  styleUrl: './place-header.scss',
})
export class PlaceHeader {
  readonly place = input<PlaceHeading | undefined | null>();

  protected readonly distance = computed(() => formatDistance(this.place()?.distance));

  constructor() {
    addIcons({ locationOutline, restaurant });
  }
}
