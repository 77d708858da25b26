import { Injectable, Injector, inject } from '@angular/core';
import { modalController } from './overlays';

export interface InfoAlertOptions {
  title: string;
  /** Shown as separate lines. */
  lines: readonly string[];
  /** Closes by itself after this many seconds; the time left shows as a bar. */
  seconds: number;
  /** Text of the only button; "OK" when left out; `null` for an alert without buttons. */
  confirm?: string | null;
  /** An ionicon name registered by the caller; the information icon when left out. */
  icon?: string;
}

/** Information alerts that close by themselves, on their button or on the dimmed backdrop. */
@Injectable({ providedIn: 'root' })
export class InfoAlertService {
  private readonly injector = inject(Injector);

  /** Shows the alert and completes when it has closed, however that happened. */
  async show(options: InfoAlertOptions): Promise<void> {
    const { closed } = await this.present(options);
    await closed;
  }

  /** Shows the alert and completes once it is on screen; `closed` completes when it has gone. */
  async present(options: InfoAlertOptions): Promise<{ closed: Promise<void> }> {
    const [{ InfoAlert }, modals] = await Promise.all([
      import('./info-alert'),
      modalController(this.injector),
    ]);
    const modal = await modals.create({
      component: InfoAlert,
      componentProps: {
        title: options.title,
        lines: options.lines,
        seconds: options.seconds,
        confirmText: options.confirm === undefined ? 'OK' : options.confirm,
        icon: options.icon ?? 'information-circle',
      },
      cssClass: 'info-alert',
      backdropDismiss: true,
      showBackdrop: true,
    });
    await modal.present();
    return { closed: modal.onDidDismiss().then(() => undefined) };
  }
}
