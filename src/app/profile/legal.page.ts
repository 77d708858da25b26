/*
 * Shows a list of the service's legal pages and opens the one that is tapped. The rows are plain
 * data: the template draws an item for each and passes its page key to open(), which leaves the
 * actual opening to openWebPage(). The page keeps no state that changes.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  documentTextOutline,
  openOutline,
  readerOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { HelperService } from '../core/helper.service';
import { openWebPage, type WebPage } from '../core/web-pages';

/** The service's legal pages on its web site; open to guests who are not signed in. */
@Component({
  selector: 'app-legal',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/profile" text="" aria-label="Zurück" />
        </ion-buttons>
        <ion-title role="heading" aria-level="1">Rechtliches</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="rows first" lines="full">
        @for (row of rows; track row.page) {
          <ion-item button [detail]="false" (click)="open(row.page)">
            <ion-icon slot="start" [name]="row.icon" aria-hidden="true" />
            <ion-label>{{ row.title }}</ion-label>
            <ion-icon slot="end" class="external" name="open-outline" aria-hidden="true" />
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styleUrl: './legal.page.scss',
})
export class LegalPage {
  /**
   * Not used by the page itself, just handed to openWebPage(), which is a plain function and takes
   * it as an argument.
   */
  private readonly helper = inject(HelperService);

  /**
   * The page key also tracks the rows in the template's loop, so it has to be unique. Each icon
   * name must belong to an icon registered in the constructor.
   */
  protected readonly rows: readonly { title: string; icon: string; page: WebPage }[] = [
    { title: 'Impressum', icon: 'document-text-outline', page: 'imprint' },
    { title: 'Datenschutz', icon: 'shield-checkmark-outline', page: 'privacy' },
    { title: 'AGBs', icon: 'reader-outline', page: 'terms' },
  ];

  constructor() {
    // Registers each icon under its dashed name too, so documentTextOutline is found as
    // document-text-outline. openOutline appears in no row; the template uses it as the end mark
    // of each item.
    addIcons({ documentTextOutline, openOutline, readerOutline, shieldCheckmarkOutline });
  }

  protected async open(page: WebPage): Promise<void> {
    await openWebPage(this.helper, page);
  }
}
