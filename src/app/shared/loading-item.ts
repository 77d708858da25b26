import { Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** A skeleton row with an optional message above it; it shimmers while loading. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared name other screens use
  selector: 'loading-item',
  imports: [IonAvatar, IonItem, IonLabel, IonSkeletonText],
  template: `
    @if (message() && !loading()) {
      <p class="message">{{ message() }}</p>
    }
    <ion-item lines="none" [attr.aria-busy]="loading()" aria-hidden="true">
      <ion-avatar slot="start">
        <ion-skeleton-text [animated]="loading()" />
      </ion-avatar>
      <ion-label>
        <h3><ion-skeleton-text [animated]="loading()" style="width: 50%" /></h3>
        <p><ion-skeleton-text [animated]="loading()" style="width: 80%" /></p>
        <p><ion-skeleton-text [animated]="loading()" style="width: 60%" /></p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .message {
      margin: 1.5rem 0 0.75rem;
      text-align: center;
      font-size: 0.8125rem;
      font-weight: 600;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      color: var(--ion-color-medium);
    }
    ion-item {
      --background: transparent;
      --padding-start: 0;
    }
    h3 ion-skeleton-text {
      height: 1rem;
    }
  `,
})
export class LoadingItem {
  readonly message = input<string>();
  readonly loading = input(false);
}
