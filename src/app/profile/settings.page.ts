/*
 * Lets the guest switch dark mode on and off. The switch reads its position from a signal of the
 * helper service, and a change goes back to that service to be stored. If storing fails, the
 * switch is set by hand to the value the signal holds, so the screen does not show a choice that
 * is not in force.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '../shared/ionic/ion-menu-button';
import { MenuController } from '../shared/ionic/menu-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { moonOutline } from 'ionicons/icons';
import { HelperService } from '../core/helper.service';

/** The dark-mode switch; the helper service stores the choice, so it holds across restarts. */
@Component({
  selector: 'app-settings',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/profile" text="" aria-label="Zurück" />
          <ion-menu-button aria-label="Menü" />
        </ion-buttons>
        <ion-title role="heading" aria-level="1">Einstellungen</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="rows first" lines="none">
        <ion-item>
          <ion-icon slot="start" name="moon-outline" aria-hidden="true" />
          <ion-toggle
            justify="space-between"
            [checked]="darkModeEnabled()"
            (ionChange)="setDarkMode($event.detail.checked, $event.target)"
          >
            Dunkelmodus
          </ion-toggle>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly helper = inject(HelperService);
  private readonly menu = inject(MenuController);
  /**
   * This is the helper's own signal and not a copy, so a change made there moves the switch as
   * well.
   */
  protected readonly darkModeEnabled = this.helper.darkModeEnabled;

  constructor() {
    addIcons({ moonOutline });
  }

  /**
   * Runs on each entry to the screen, not just when the page is first created.
   */
  ionViewWillEnter(): void {
    // Its menu button works also when the guest came here straight from sign-in.
    void this.menu.enable(true);
  }

  /**
   * The toggle has already moved when this runs: `on` is its new position, and `toggle` is the
   * element itself, needed to move it back.
   */
  protected async setDarkMode(on: boolean, toggle: EventTarget | null): Promise<void> {
    try {
      await this.helper.setDarkMode(on);
    } catch (error) {
      // The choice could not be stored; the switch goes back to what is in force.
      console.warn('Dark mode could not be stored', error);
      // The event target may be null or an element without `checked`, hence the test. Setting the
      // property directly matters because a binding writes only when its value changes: with the
      // signal still at false, a failed switch to true would otherwise stay on.
      if (toggle && 'checked' in toggle) {
        (toggle as { checked: boolean }).checked = this.darkModeEnabled();
      }
    }
  }
}
