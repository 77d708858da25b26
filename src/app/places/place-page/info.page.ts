import { Component, computed, inject, signal, Injector } from '@angular/core';
import { modalController } from '../../shared/overlays';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  callOutline,
  documentTextOutline,
  globeOutline,
  navigateOutline,
  timeOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { HelperService } from '../../core/helper.service';
import { Dialler } from '../../platform/dialler.port';
import type { Place } from '../place';
import { PlaceService } from '../place.service';
import { formatDate, openingLines, openingStatus } from './opening-hours';
import { PlaceHeader } from '../../shared/place-header';
import { PlaceImprintPage } from './place-imprint.page';

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** What a guest wants to know about the place besides its menu. */
@Component({
  selector: 'app-place-info',
  imports: [
    IonBackButton,
    IonBadge,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    PlaceHeader,
    TranslatePipe,
  ],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage {
  private readonly placeService = inject(PlaceService);
  private readonly helper = inject(HelperService);
  private readonly dialler = inject(Dialler);
  private readonly injector = inject(Injector);

  protected readonly place = signal<Place | undefined>(undefined);
  /** "Today" for the status line; not renewed while the tab lives. */
  private readonly now = new Date();

  protected readonly tags = computed(() => {
    const place = this.place();
    const names = [
      place?.mainTag?.name,
      ...(place?.tags ?? []).map((tag) => (typeof tag === 'string' ? tag : tag?.name)),
    ];
    return names.filter((name): name is string => !!name);
  });
  protected readonly status = computed(() => {
    const place = this.place();
    return place ? openingStatus(place, this.now) : '';
  });
  protected readonly street = computed(() => text(this.place()?.address?.address));
  protected readonly town = computed(() =>
    `${text(this.place()?.address?.zipCode)} ${text(this.place()?.address?.city)}`.trim(),
  );
  protected readonly hasAddress = computed(() => !!(this.street() || this.town()));
  protected readonly formatDate = formatDate;
  protected readonly openingLines = openingLines;

  constructor() {
    addIcons({ callOutline, documentTextOutline, globeOutline, navigateOutline, timeOutline });
    void this.load();
  }

  private async load(): Promise<void> {
    if (!this.placeService.activePlace()) {
      await this.placeService.loadPlace(this.placeService.placeId);
    }
    this.place.set(this.placeService.activePlace());
  }

  protected openDirections(): void {
    const address = this.place()?.address;
    const destination = `${text(address?.address)},${text(address?.zipCode)}`;
    void this.helper.openLink(
      `${environment.directionsUrl}?daddr=${encodeURIComponent(destination)}`,
    );
  }

  protected call(): void {
    const phoneNumber = this.placeService.activePlace()?.phoneNumber;
    if (phoneNumber) this.dialler.call(phoneNumber);
  }

  protected openWebsite(): void {
    const website = this.place()?.website;
    if (website) void this.helper.openLink(website);
  }

  protected async openImprint(): Promise<void> {
    const modal = await (
      await modalController(this.injector)
    ).create({
      component: PlaceImprintPage,
      componentProps: { imprint: this.place()?.imprint ?? '' },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
    });
    await modal.present();
  }
}
