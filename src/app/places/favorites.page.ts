import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';

/** Saved favourites; nothing leads here yet, the address only resolves. */
@Component({
  selector: 'app-favorites',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Menü" />
        </ion-buttons>
        <ion-title>Favoriten</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class FavoritesPage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }
}
