import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, merge, type Observable } from 'rxjs';
import { toastController } from '../shared/overlays';
import { AppRestart } from '../platform/app-restart.port';

/** What the offer needs of the service worker's update channel (Angular's `SwUpdate`). */
export interface VersionUpdates {
  readonly versionUpdates: Observable<{ type: string }>;
  readonly unrecoverable: Observable<unknown>;
  activateUpdate(): Promise<boolean>;
}

export const UPDATE_MESSAGE = 'Neue Version verfügbar';
export const UPDATE_BUTTON = 'Aktualisieren';
export const LATER_BUTTON = 'Später';

const UPDATE_ROLE = 'update';
const WITHDRAWN_ROLE = 'withdrawn';

// Overlays that mean the guest is in the middle of something: the payment's loading overlay and
// card sheet among them. Toasts do not count; one more at the bottom disturbs nobody.
const BUSY_OVERLAYS = [
  'ion-modal',
  'ion-loading',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-picker',
];
const BUSY_SELECTOR = BUSY_OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(',');
const PRESENT_EVENTS = ['ModalWillPresent', 'LoadingWillPresent', 'AlertWillPresent'].concat([
  'ActionSheetWillPresent',
  'PopoverWillPresent',
  'PickerWillPresent',
]);
const DISMISS_EVENTS = PRESENT_EVENTS.map((name) => name.replace('WillPresent', 'DidDismiss'));
/** The screen where the guest pays. */
const PAYMENT_ADDRESS = /^\/order-cart(?:[/?#]|$)/;

/**
 * Offers a new version of the app, once it is ready, with a toast whose button reloads the app.
 * The app never reloads by itself, and the offer waits (or steps back) while the guest pays or
 * has a dialog, sheet or loading overlay open. Closing the toast declines it for this run; the
 * next start opens the new version anyway.
 */
@Injectable()
export class UpdateOffer {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly restart = inject(AppRestart);
  private readonly destroyRef = inject(DestroyRef);

  private ready = false;
  private declined = false;
  private toast?: Promise<HTMLIonToastElement>;

  start(updates: VersionUpdates): void {
    const subscription = merge(
      updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')),
      // A version whose files are gone from the server cannot go on; a reload fetches the new one.
      updates.unrecoverable,
    ).subscribe(() => {
      this.ready = true;
      this.review(updates);
    });
    const navigations = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.review(updates));
    const onPresent = () => this.withdraw();
    // Ionic reports the dismissal before it hides the overlay; look once it is gone.
    const onDismiss = () => setTimeout(() => this.review(updates));
    for (const name of PRESENT_EVENTS) this.document.addEventListener(`ion${name}`, onPresent);
    for (const name of DISMISS_EVENTS) this.document.addEventListener(`ion${name}`, onDismiss);
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      navigations.unsubscribe();
      for (const name of PRESENT_EVENTS) this.document.removeEventListener(`ion${name}`, onPresent);
      for (const name of DISMISS_EVENTS) this.document.removeEventListener(`ion${name}`, onDismiss);
    });
  }

  /** Whether the guest may be interrupted now: not paying, no dialog, sheet or overlay open. */
  private guestIsFree(): boolean {
    return (
      !PAYMENT_ADDRESS.test(this.router.url) && this.document.querySelector(BUSY_SELECTOR) === null
    );
  }

  private review(updates: VersionUpdates): void {
    if (!this.ready || this.declined) return;
    if (!this.guestIsFree()) {
      this.withdraw();
      return;
    }
    this.toast ??= this.offer(updates);
  }

  private withdraw(): void {
    const toast = this.toast;
    this.toast = undefined;
    void toast?.then((element) => element.dismiss(undefined, WITHDRAWN_ROLE));
  }

  private async offer(updates: VersionUpdates): Promise<HTMLIonToastElement> {
    const tabBar = this.document.querySelector<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) ion-tab-bar',
    );
    const toast = await (
      await toastController(this.injector)
    ).create({
      message: UPDATE_MESSAGE,
      cssClass: 'update-offer',
      position: 'bottom',
      positionAnchor: tabBar ?? undefined,
      duration: 0,
      buttons: [
        { text: LATER_BUTTON, role: 'cancel' },
        { text: UPDATE_BUTTON, role: UPDATE_ROLE },
      ],
    });
    void toast.onDidDismiss().then(({ role }) => this.settle(role, updates, toast));
    await toast.present();
    return toast;
  }

  private async settle(
    role: string | undefined,
    updates: VersionUpdates,
    toast: HTMLIonToastElement,
  ): Promise<void> {
    if (role === WITHDRAWN_ROLE) return;
    if (this.toast && (await this.toast) === toast) this.toast = undefined;
    if (role !== UPDATE_ROLE) {
      this.declined = true;
      return;
    }
    try {
      await updates.activateUpdate();
    } catch (error) {
      // The reload still opens the newest version the worker holds.
      console.warn('Update not activated', error);
    }
    this.restart.restart();
  }
}
