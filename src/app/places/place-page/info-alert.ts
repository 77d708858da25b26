import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The three lines of the not-available alert. */
export const NOT_AVAILABLE_TEXT = [
  'Wir konnten nicht mit dem Restaurant kommunizieren, daher können wir derzeit keine Bestellungen etc. vornehmen.',
  'Du kannst dem Restaurant dies gerne mitteilen - wir kümmern uns aber ebenfalls schnellstmöglich um eine Problemlösung.',
  'Vielen Dank für dein Verständnis.',
].join('\n');

/**
 * Information alerts without buttons that close by themselves after a while (a bar shows the
 * time left) or on a tap on the backdrop.
 */
@Injectable({ providedIn: 'root' })
export class InfoAlert {
  private readonly alertController = inject(AlertController);

  /** Presents the alert; completes once it is shown. */
  async show(header: string, message: string, durationMs: number): Promise<void> {
    const alert = await this.alertController.create({
      header,
      message,
      cssClass: 'info-alert',
      backdropDismiss: true,
      buttons: [],
      // Without buttons the alert is an announcement (role "alert"), which is not modal.
      htmlAttributes: { 'aria-modal': null },
    });
    alert.style.setProperty('--info-alert-duration', `${durationMs}ms`);
    const timer = setTimeout(() => void alert.dismiss(), durationMs);
    void alert.onDidDismiss().then(() => clearTimeout(timer));
    await alert.present();
  }

  showNotAvailable(): Promise<void> {
    return this.show('Nicht verfügbar', NOT_AVAILABLE_TEXT, 5000);
  }

  showClosed(): Promise<void> {
    return this.show('Geschlossen', 'Wir haben aktuell geschlossen.', 3000);
  }
}
