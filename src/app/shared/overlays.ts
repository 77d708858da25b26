import { EnvironmentInjector, type Injector, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// The alert, toast, loading and modal components weigh over 100 kB and no first screen shows one,
// so they are fetched when the first dialog, toast, overlay or sheet is asked for.

export async function alertController(injector: Injector): Promise<AlertController> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return injector.get(AlertController);
}

export async function loadingController(injector: Injector): Promise<LoadingController> {
  const { LoadingController } = await import('@ionic/angular/loading-controller');
  return injector.get(LoadingController);
}

export async function toastController(injector: Injector): Promise<ToastController> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  return injector.get(ToastController);
}

let modals: Promise<ModalController> | undefined;

/**
 * The app-wide modal controller, made on first use (Ionic offers it only as a provider class).
 * A download that failed (offline) is tried again with the next sheet.
 */
export function modalController(injector: Injector): Promise<ModalController> {
  modals ??= import('@ionic/angular/modal-controller')
    .then(({ ModalController }) =>
      runInInjectionContext(injector.get(EnvironmentInjector), () => new ModalController()),
    )
    .catch((error: unknown) => {
      modals = undefined;
      throw error;
    });
  return modals;
}

/**
 * Closes the dialogs and sheets matching `selector` that are open over a screen the guest is
 * leaving: a back step by the browser or the phone's key does not close them, and they would stay
 * over the next screen, still acting for the one that went. Each closes as cancelled.
 */
export function dismissOverlaysOnLeave(document: Document, selector: string): void {
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
    selector,
  )) {
    if (overlay.classList.contains('overlay-hidden')) continue;
    overlay.dismiss(undefined, 'cancel').catch(() => undefined);
  }
}
