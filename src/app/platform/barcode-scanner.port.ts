import { Injectable, Injector, inject } from '@angular/core';
import { modalController } from '../shared/overlays';
import { NativeShell } from './native-shell.port';

export interface ScanOptions {
  /** Text shown while scanning; empty shows none. */
  prompt?: string;
}

export interface ScanResult {
  cancelled: boolean;
  /** The scanned (or typed) text; empty when cancelled. */
  text: string;
}

/** Scans one QR code and hands back its text. */
export abstract class BarcodeScanner {
  abstract scan(options?: ScanOptions): Promise<ScanResult>;
}

/**
 * The browser's scanner: a sheet with the camera (where one exists, decoded by BarcodeDetector)
 * and always a field to type or paste the code.
 */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  private readonly injector = inject(Injector);

  override async scan(options: ScanOptions = {}): Promise<ScanResult> {
    // The sheet and the overlay code load on the first scan, not with the app.
    const [{ ScanSheet }, modals] = await Promise.all([
      import('./scan-sheet'),
      modalController(this.injector),
    ]);
    const modal = await modals.create({
      component: ScanSheet,
      componentProps: { prompt: options.prompt ?? '' },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<string>();
    const text = typeof data === 'string' ? data.trim() : '';
    return { cancelled: text === '', text };
  }
}

/** ML Kit's scanner in the iOS and Android shell; a device build opened in a browser uses the web one. */
@Injectable()
export class MlKitBarcodeScanner extends WebBarcodeScanner {
  private readonly shell = inject(NativeShell);

  override async scan(options: ScanOptions = {}): Promise<ScanResult> {
    if (!this.shell.isNative()) return super.scan(options);
    const { BarcodeScanner: MlKit, BarcodeFormat } =
      await import('@capacitor-mlkit/barcode-scanning');
    if (this.shell.platformName() === 'ios') {
      // Android's ready-made scanner runs in Google Play services and needs no camera right.
      const { camera } = await MlKit.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return { cancelled: true, text: '' };
    } else if (!(await MlKit.isGoogleBarcodeScannerModuleAvailable()).available) {
      // The scanner module arrives in the background; until then the typed code stands in.
      void MlKit.installGoogleBarcodeScannerModule().catch((error: unknown) =>
        console.error('Installing the barcode scanner failed', error),
      );
      return super.scan(options);
    }
    const { barcodes } = await MlKit.scan({ formats: [BarcodeFormat.QrCode] });
    const text = barcodes[0]?.rawValue ?? '';
    return { cancelled: text === '', text };
  }
}
