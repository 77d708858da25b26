import { Injectable, Injector, inject } from '@angular/core';
import { Toast } from '@capacitor/toast';

/** The operating system's own short message; showing it never fails. */
export abstract class SystemToast {
  abstract show(text: string, duration: 'short' | 'long'): Promise<void>;
}

/** Capacitor Toast: native on a phone, its own small overlay in a browser. */
@Injectable()
export class CapacitorSystemToast extends SystemToast {
  override async show(text: string, duration: 'short' | 'long'): Promise<void> {
    await Toast.show({ text, duration, position: 'bottom' }).catch((error: unknown) =>
      console.warn('Toast not shown', error),
    );
  }
}

/**
 * In a browser Capacitor's toast needs an extra web component we do not ship, so the message
 * would never show; an Ionic toast at the bottom stands in with the system toast's durations.
 */
@Injectable()
export class BrowserSystemToast extends SystemToast {
  private readonly injector = inject(Injector);

  override async show(text: string, duration: 'short' | 'long'): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: text,
        duration: duration === 'long' ? 3500 : 2000,
        position: 'bottom',
        cssClass: 'system-toast',
      });
      await toast.present();
    } catch (error) {
      // A short note that cannot be shown (its code is fetched with the first, offline) is dropped.
      console.warn('Toast not shown', error);
    }
  }
}
