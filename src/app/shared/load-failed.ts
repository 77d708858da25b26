import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from './start-icons';
import { EmptyState } from './empty-state';

/** A load that failed where its content would be, with another try. */
@Component({
  selector: 'app-load-failed',
  imports: [EmptyState, IonButton],
  template: `
    <app-empty-state
      icon="cloud-offline-outline"
      [title]="title()"
      text="Bitte prüfe deine Internetverbindung und versuche es noch einmal."
    >
      <ion-button shape="round" (click)="retry.emit()">Erneut versuchen</ion-button>
    </app-empty-state>
  `,
})
export class LoadFailed {
  /** What could not be loaded, as a sentence. */
  readonly title = input.required<string>();
  readonly retry = output<void>();

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
