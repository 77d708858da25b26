import { DOCUMENT } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * A skeleton row with an optional message above it; it shimmers while loading, unless the guest
 * asked the system for less motion. Laid out by itself
 * rather than as an Ionic list item: the first screen shows it, and a list item brings 40 kB.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared name other screens use
  selector: 'loading-item',
  imports: [IonSkeletonText],
  template: `
    @if (message() && !loading()) {
      <p class="message">{{ message() }}</p>
    }
    <div class="row" [attr.aria-busy]="loading()" aria-hidden="true">
      <ion-skeleton-text class="avatar" [animated]="shimmers()" />
      <div class="lines">
        <ion-skeleton-text class="heading" [animated]="shimmers()" style="width: 50%" />
        <ion-skeleton-text [animated]="shimmers()" style="width: 80%" />
        <ion-skeleton-text [animated]="shimmers()" style="width: 60%" />
      </div>
    </div>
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
    .row {
      display: flex;
      align-items: center;
      gap: 1rem;
      min-height: 4.5rem;
      padding: 0.625rem 0;
    }
    .avatar {
      flex: 0 0 2.5rem;
      width: 2.5rem;
      height: 2.5rem;
      margin: 0;
      border-radius: 50%;
    }
    .lines {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 0.5rem;
    }
    .lines ion-skeleton-text {
      height: 0.75rem;
      margin: 0;
    }
    .lines .heading {
      height: 1rem;
    }
  `,
})
export class LoadingItem {
  readonly message = input<string>();
  readonly loading = input(false);

  private readonly still =
    inject(DOCUMENT).defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  protected shimmers(): boolean {
    return this.loading() && !this.still;
  }
}
