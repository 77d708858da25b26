import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { HelperService } from '../core/helper.service';
import { BarcodeScanner } from '../platform/barcode-scanner.port';
import { InfoAlertService } from '../shared/info-alert.service';
import { loadingController } from '../shared/overlays';
import { PlaceService } from './place.service';
import { lucaTable, parseJsonPlaceCode, parseLucaCode } from './qr-code';

const LUCA_ALERT_SECONDS = 8;

/** The QR scan of the home list: a luca check-in, a JSON place code or a link of ours. */
@Injectable({ providedIn: 'root' })
export class ScanRoutingService {
  private readonly helper = inject(HelperService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly placeService = inject(PlaceService);
  private readonly infoAlert = inject(InfoAlertService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  /** Scans a code and opens what it names; a cancelled or failed scan does nothing. */
  async scan(): Promise<void> {
    let text: string;
    try {
      const result = await this.scanner.scan({ prompt: '' });
      if (result.cancelled) return;
      text = result.text;
    } catch (error) {
      console.error('Scanner issue', error);
      return;
    }
    await this.open(text);
  }

  /** Opens the screen a scanned text names, trying luca, then a JSON place code, then a link. */
  async open(text: string): Promise<void> {
    if (await this.openLucaCode(text)) return;
    const code = parseJsonPlaceCode(text);
    if (code) {
      // Segments and query parameters, never a path built from the scanned text.
      await this.nav.navigateForward(['/place', code.placeId], { queryParams: code.queryParams });
      return;
    }
    await this.helper.appUrlOpen(text);
  }

  /** True when the text was a luca code of a place on the service and that place was opened. */
  private async openLucaCode(text: string): Promise<boolean> {
    const luca = parseLucaCode(text, environment.lucaDomain);
    if (!luca) return false;
    try {
      const loading = await (await loadingController(this.injector)).create({ translucent: true });
      await loading.present();
      let first;
      try {
        first = (await this.placeService.list({ luca: luca.locationId, limit: 1 })).items?.[0];
      } catch {
        first = undefined;
      } finally {
        await loading.dismiss();
      }
      if (first) {
        const table = lucaTable(luca.tableData);
        await this.nav.navigateForward(
          ['/place', String(first.id)],
          table ? { queryParams: { tableNumber: table } } : {},
        );
        return true;
      }
      await this.infoAlert.show({
        title: 'Information',
        lines: [
          'Dies ist ein luca QR Code - aber die Location ist leider noch nicht auf Brisolet verfügbar!',
          'Sprich den/die Betreiber*in gerne an und informiere uns per Kontaktformular. Vielen Dank.',
        ],
        seconds: LUCA_ALERT_SECONDS,
      });
    } catch (error) {
      console.error('luca check-in issue', error);
    }
    return false;
  }
}
