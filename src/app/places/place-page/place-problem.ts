/*
 * Shows one of two messages in place of a tab's content, chosen by the `problem` input. A missing
 * place offers the way to the home list, as another try would not bring it back; other problems
 * offer a retry. The retry is only passed on as an output, so the loading stays with the parent.
 */
import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { restaurant } from 'ionicons/icons';
import { EmptyState } from '../../shared/empty-state';
import { LoadFailed } from '../../shared/load-failed';
import type { PlaceLoadOutcome } from '../place.service';

/** Why a place tab has nothing to show, with the way on: back to the start, or another try. */
@Component({
  selector: 'app-place-problem',
  imports: [EmptyState, IonButton, LoadFailed],
  template: `
    @if (problem() === 'missing') {
      <app-empty-state
        icon="restaurant"
        title="Diesen Ort gibt es nicht (mehr)."
        text="Vielleicht ist der Link veraltet. Auf der Startseite findest du alle Orte, bei denen du bestellen kannst."
      >
        <ion-button shape="round" (click)="goHome()">Zur Startseite</ion-button>
      </app-empty-state>
    } @else {
      <app-load-failed title="Der Ort konnte nicht geladen werden." (retry)="retry.emit()" />
    }
  `,
})
export class PlaceProblem {
  private readonly nav = inject(NavController);

  readonly problem = input.required<Exclude<PlaceLoadOutcome, 'loaded'>>();
  readonly retry = output<void>();

  constructor() {
    addIcons({ restaurant });
  }

  protected goHome(): void {
    // Goes to the home list as a new root, so the missing place does not stay behind it in the
    // page stack.
    void this.nav.navigateRoot('/tabs/home');
  }
}
