/*
 * Shows a single pay button that moves straight on to the order placed screen; no request is sent
 * and no order is read or created here. Since the route carries no order id, that screen starts no
 * tracking.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/** A stand-in payment step that leads to the order placed screen without an order. */
@Component({
  selector: 'app-order-payment',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/orders" text="" aria-label="Zurück" />
        </ion-buttons>
        <ion-title role="heading" aria-level="1">Bezahlung</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="pay()">Bezahlen</ion-button>
    </ion-content>
  `,
})
export class OrderPaymentPage {
  private readonly nav = inject(NavController);

  protected pay(): void {
    // Navigating as a root with replaceUrl takes this page's place in the history, so going back
    // from the order placed screen does not return to the payment step.
    void this.nav.navigateRoot(['/order-placed'], { replaceUrl: true });
  }
}
