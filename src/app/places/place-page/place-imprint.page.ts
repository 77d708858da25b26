import { Component, inject, ElementRef } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { IonRouterOutlet } from '../../shared/ionic/ion-router-outlet';

/** The place's legal notice as plain text, in a sheet over the place (or as its own address). */
@Component({
  selector: 'app-place-imprint',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title role="heading" aria-level="1">Impressum</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Schließen" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-content class="imprint">{{ imprint }}</ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .imprint {
      min-height: 48px;
      white-space: pre-line;
      line-height: 1.55;
      color: var(--ion-text-color);
      font-size: 0.95rem;
    }
  `,
})
export class PlaceImprintPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navController = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** Set by the modal controller before the first render; empty when opened as an address. */
  imprint: string | undefined = '';

  constructor() {
    addIcons({ close });
  }

  protected async close(): Promise<void> {
    // Opened as its own address there is no sheet to close: back to the screen before it, or,
    // opened first (a typed or shared address), to the home list rather than out of the app.
    const sheet = this.host.nativeElement.closest('ion-modal');
    if (sheet) await sheet.dismiss();
    else if (this.outlet?.canGoBack()) await this.navController.back();
    else await this.navController.navigateBack('/tabs/home');
  }
}
