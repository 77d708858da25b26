import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '../shared/ionic/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** An address kept for support; the app's help entries open the contact web page instead. */
@Component({
  selector: 'app-support',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Menü" />
        </ion-buttons>
        <ion-title role="heading" aria-level="1">Support</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class SupportPage {}
