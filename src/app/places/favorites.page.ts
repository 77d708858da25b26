/*
 * Shows a fixed empty state with a button that leads to the home tab; it loads and stores no data.
 * The icon is registered when the page is created, while the menu is switched on at every entry.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '../shared/ionic/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '../shared/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { EmptyState } from '../shared/empty-state';

/** Saved favourites; nothing can be saved yet, so the screen says what it will hold. */
@Component({
  selector: 'app-favorites',
  imports: [
    EmptyState,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Menü" />
        </ion-buttons>
        <ion-title role="heading" aria-level="1">Favoriten</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="favorites">
      <app-empty-state
        icon="heart-outline"
        title="Noch keine Favoriten"
        text="Hier findest du deine Lieblingsorte, damit du beim nächsten Besuch schneller bestellst."
      >
        <ion-button shape="round" (click)="browse()">Orte entdecken</ion-button>
      </app-empty-state>
    </ion-content>
  `,
  styles: `
    .favorites {
      --background: var(--brisolet-screen-background, #f6f4f1);
    }
    app-empty-state {
      margin-top: 12vh;
    }
  `,
})
export class FavoritesPage {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  constructor() {
    // Registers the icon under "heart-outline", the name the template uses; without this the empty
    // state could not find it by that name.
    addIcons({ heartOutline });
  }

  /**
   * Ionic calls this on each entry, also when it shows a kept page again and the constructor does
   * not run. Enabling the menu here covers a screen visited before that had turned it off.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }

  protected browse(): void {
    // Makes the home tab the new root instead of stacking it on this page, so there is no way back
    // to here by the back button.
    void this.nav.navigateRoot('/tabs/home');
  }
}
