import { Injectable, inject } from '@angular/core';
import { InfoAlertService } from '../../shared/info-alert.service';

/** The three lines of the not-available alert. */
export const NOT_AVAILABLE_LINES = [
  'Wir konnten nicht mit dem Restaurant kommunizieren, daher können wir derzeit keine Bestellungen etc. vornehmen.',
  'Du kannst dem Restaurant dies gerne mitteilen - wir kümmern uns aber ebenfalls schnellstmöglich um eine Problemlösung.',
  'Vielen Dank für dein Verständnis.',
];

/**
 * The place page's alerts: no buttons, closed by themselves after a while (a bar shows the time
 * left) or by a tap on the backdrop. Each completes once it is shown; nothing waits for it to close.
 */
@Injectable({ providedIn: 'root' })
export class PlaceAlerts {
  private readonly infoAlerts = inject(InfoAlertService);

  async showNotAvailable(): Promise<void> {
    await this.infoAlerts.present({
      title: 'Nicht verfügbar',
      lines: NOT_AVAILABLE_LINES,
      seconds: 5,
      confirm: null,
    });
  }

  async showClosed(): Promise<void> {
    await this.infoAlerts.present({
      title: 'Geschlossen',
      lines: ['Wir haben aktuell geschlossen.'],
      seconds: 3,
      confirm: null,
    });
  }
}
