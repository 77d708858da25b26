/*
 * Holds the root of the tabbed screens: the class has no state of its own and registers the icons
 * when it is constructed.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { albums, home, person } from '../shared/start-icons';
import { IonTabs } from '../shared/ionic/ion-tabs';

/** The three main screens under one bar at the bottom. */
@Component({
  selector: 'app-tabs',
  imports: [IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs],
  templateUrl: './tabs.page.html',
})
export class TabsPage {
  constructor() {
    // The constructor runs before the template renders, so `ion-icon` can look these three up by
    // name.
    addIcons({ albums, home, person });
  }
}
