import { Component, DestroyRef, type OnChanges, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../shared/ionic/ion-tabs';
import { addIcons } from 'ionicons';
import { cart, home } from 'ionicons/icons';
import { PlaceService } from '../place.service';
import { PlaceAlerts } from './place-alerts.service';

/** One place: its menu and its information under a bar of two tabs. */
@Component({
  selector: 'app-place',
  imports: [IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" [translucent]="true">
        <!-- An address makes each tab a link, which the keyboard reaches. -->
        <ion-tab-button tab="products" [href]="'/place/' + id() + '/products'">
          <ion-icon name="cart" aria-hidden="true" />
          <ion-label>Produkte</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="info" [href]="'/place/' + id() + '/info'">
          <ion-icon name="home" aria-hidden="true" />
          <ion-label>Info</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class PlacePage implements OnChanges {
  private readonly placeService = inject(PlaceService);
  private readonly infoAlert = inject(PlaceAlerts);

  readonly id = input.required<string>();
  private left = false;

  constructor() {
    addIcons({ cart, home });
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  // Before the tabs are created, so they find the id.
  ngOnChanges(): void {
    this.placeService.placeId = this.id();
    void this.checkAvailability(this.id());
  }

  private async checkAvailability(id: string): Promise<void> {
    try {
      const { available } = await this.placeService.availability(id);
      // An answer that comes after the guest has left this place is not shown over another one.
      if (available === false && !this.left && this.id() === id) {
        await this.infoAlert.showNotAvailable();
      }
    } catch {
      // Browsing stays possible; the cart button asks again.
    }
  }
}
