/*
 * Draws a centred message with an optional icon, an optional text and whatever buttons the caller
 * puts inside. The host has the role "status", so screen readers can announce the message without
 * moving the focus, while the icon is hidden from them as decoration. Icon and text each take up
 * no room when they are not given, and the button area is hidden while it is empty.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * A screen's message where content would be: nothing found, not loaded, not there (yet). The
 * caller registers the icon and puts its buttons inside.
 */
@Component({
  selector: 'app-empty-state',
  imports: [IonIcon],
  host: { role: 'status' },
  template: `
    @if (icon(); as icon) {
      <div class="mark" aria-hidden="true"><ion-icon [name]="icon" /></div>
    }
    <h2 class="title">{{ title() }}</h2>
    @if (text(); as text) {
      <p class="text">{{ text }}</p>
    }
    <div class="actions"><ng-content /></div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 40px 32px 32px;
      text-align: center;
    }
    .mark {
      display: grid;
      place-items: center;
      width: 72px;
      height: 72px;
      margin-bottom: 18px;
      border-radius: 50%;
      background: rgba(var(--ion-color-primary-rgb), 0.12);
      color: var(--ion-color-primary);
      font-size: 34px;
    }
    .title {
      margin: 0;
      font-size: 1.15rem;
      font-weight: 700;
      letter-spacing: -0.01em;
      color: var(--ion-text-color);
    }
    .text {
      max-width: 300px;
      margin: 8px 0 0;
      font-size: 0.95rem;
      line-height: 1.45;
      color: var(--ion-color-step-700, #505c63);
    }
    .actions {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-top: 20px;
    }
    .actions:empty {
      display: none;
    }
    /* The buttons come from the caller, so only a piercing rule reaches them. */
    :host ::ng-deep .actions ion-button {
      --padding-start: 22px;
      --padding-end: 22px;
      min-height: 44px;
      font-weight: 650;
      letter-spacing: 0;
      text-transform: none;
    }
  `,
})
export class EmptyState {
  /**
   * Required, so a template that leaves the title out does not compile.
   */
  readonly title = input.required<string>();
  /**
   * Left out or '', it draws no paragraph at all, so its margin does not appear either.
   */
  readonly text = input<string>();
  /** An ionicon name, registered by the caller. */
  readonly icon = input<string>();
}
