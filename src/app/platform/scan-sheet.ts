/*
 * Reads a QR code from the camera or takes its text by hand, and closes the surrounding modal with
 * the result. On start the sheet looks for a camera, opens it, shows the preview and then polls
 * its frames with a detector until a code turns up. The text field works all along, so a failure
 * on the camera path costs just the scanning. That path is asynchronous and the sheet can close in
 * the middle of it, which is why it checks a shared stopped flag along the way.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { close, qrCodeOutline } from 'ionicons/icons';

/**
 * The one method the sheet needs, common to the browser's own BarcodeDetector and the imported
 * replacement.
 */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** Where the decoder's wasm is served from: the app's own assets, never a CDN. */
const ZXING_WASM = 'assets/wasm/zxing_reader.wasm';

/**
 * Prefers the browser's built-in detector. The replacement is imported on demand, so browsers with
 * their own never download it.
 */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: new (o: object) => Detector }).BarcodeDetector;
  if (native) return new native({ formats: ['qr_code'] });
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      // Redirects just the wasm file; other paths keep the library's own prefix. Resolving against
      // the base URI keeps it working under a sub-path: with the base /app/ the file is fetched
      // from /app/assets/wasm/zxing_reader.wasm.
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(ZXING_WASM, document.baseURI).href : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

async function hasCamera(): Promise<boolean> {
  // Browsers leave mediaDevices undefined on pages not served from a secure context, so its
  // absence counts as having no camera.
  if (!navigator.mediaDevices?.enumerateDevices || !navigator.mediaDevices.getUserMedia) {
    return false;
  }
  try {
    // Listing devices does not ask for permission, so a machine without a camera shows no
    // pointless prompt.
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** The browser's scanner sheet: camera preview where there is one, and a field for the text. */
@Component({
  selector: 'app-scan-sheet',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  // The text field as a plain web component: its Angular wrapper would pull in the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>QR-Code scannen</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()" aria-label="Schließen">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (camera()) {
        <div class="viewfinder">
          <video #video playsinline muted aria-label="Kamerabild"></video>
          <div class="frame" aria-hidden="true"></div>
        </div>
        <p class="hint">Halte die Kamera auf den QR-Code am Tisch.</p>
      } @else {
        <div class="illustration" aria-hidden="true">
          <ion-icon name="qr-code-outline" />
        </div>
        <p class="hint">Gib den Text des QR-Codes ein oder füge einen kopierten Link ein.</p>
      }
      @if (prompt) {
        <p class="prompt">{{ prompt }}</p>
      }
      <form (submit)="open($event)">
        <ion-input
          label="Code eingeben oder einfügen"
          [labelPlacement]="'stacked'"
          fill="outline"
          name="code"
          autocomplete="off"
          autocapitalize="off"
          [spellcheck]="false"
          [value]="code()"
          (ionInput)="typed($event)"
          (keyup.enter)="open($event)"
        />
        <div class="actions">
          <ion-button fill="clear" color="medium" (click)="cancel()">Abbrechen</ion-button>
          <ion-button type="submit" [disabled]="!code().trim()">Öffnen</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    .viewfinder {
      position: relative;
      aspect-ratio: 1;
      max-width: 20rem;
      margin: 0 auto 1.5rem;
      border-radius: 1.25rem;
      overflow: hidden;
      background: #000;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .frame {
      position: absolute;
      inset: 15%;
      border: 3px solid rgba(255, 255, 255, 0.85);
      border-radius: 1rem;
      box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.35);
    }
    .illustration {
      display: grid;
      place-items: center;
      width: 6rem;
      height: 6rem;
      margin: 1.5rem auto 1rem;
      border-radius: 1.5rem;
      background: rgba(var(--ion-color-primary-rgb, 14, 124, 114), 0.12);
      color: var(--ion-color-primary);
      font-size: 3rem;
    }
    .hint {
      margin: 0 auto 1.5rem;
      max-width: 18rem;
      text-align: center;
      line-height: 1.4;
      color: var(--ion-color-step-650, #5f6b73);
    }
    .prompt {
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 0.5rem;
      margin-top: 1rem;
    }
  `,
})
export class ScanSheet implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Set by stopCamera() and never reset: a sheet that has stopped does not scan again.
   */
  private stopped = false;

  /** Set by the modal's component properties, before the first render. */
  prompt = '';
  protected readonly camera = signal(false);
  protected readonly code = signal('');

  constructor() {
    // The template uses ion-input as a bare custom element, which stays inert until it is defined.
    defineInput();
    addIcons({ close, qrCodeOutline });
  }

  ngOnInit(): void {
    // The dialog is announced by the sheet's title, which sits in a slot it cannot refer to.
    // Named here rather than where the sheet is opened, which is in the first download.
    this.host.nativeElement
      .closest('ion-modal')
      ?.shadowRoot?.querySelector('[role="dialog"]')
      ?.setAttribute('aria-label', 'QR-Code scannen');
    // Without a camera the text field alone remains; a fault on the way stops what was started.
    this.startCamera().catch((error: unknown) => {
      console.error('Camera not started', error);
      this.stopCamera();
    });
  }

  private async startCamera(): Promise<void> {
    // The sheet may have closed while the devices were being listed; asking for the camera then
    // would prompt for nothing.
    if (!(await hasCamera()) || this.stopped) return;
    try {
      // The facing mode is a preference and not a requirement, so a laptop with just a front
      // camera still gets a preview.
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      // No permission or no usable camera: the text field alone remains.
      return;
    }
    // The permission prompt can outlast the sheet. In that case ngOnDestroy ran before there was a
    // stream to stop, so the camera that has just been opened is released here.
    if (this.stopped) return this.stopCamera();
    this.camera.set(true);
    // The video element exists only once the template has rendered with camera() true. Waiting one
    // timer turn lets Angular do that; before it the view query gives undefined.
    await new Promise((resolve) => setTimeout(resolve));
    const video = this.video()?.nativeElement;
    if (!video) return this.stopCamera();
    video.srcObject = this.stream;
    // A refused play() is ignored, and scanning starts regardless.
    await video.play().catch(() => undefined);
    try {
      this.watch(video, await createDetector());
    } catch (error) {
      // Without a detector the preview stays on, but the code has to be typed in.
      console.error('Barcode detector unavailable', error);
    }
  }

  ngOnDestroy(): void {
    this.stopCamera();
  }

  protected typed(event: Event): void {
    this.code.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  protected open(event?: Event): void {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const text = this.code().trim();
    // The Enter key gets here without the button, so its disabled state is not enough to keep
    // blank text out.
    if (text) this.dismiss(text);
  }

  protected cancel(): void {
    // Closes without data, whereas a scanned or typed code travels as the modal's data.
    this.dismiss();
  }

  private watch(video: HTMLVideoElement, detector: Detector): void {
    const tick = async (): Promise<void> => {
      // A detection still running when the camera stops sets one more timer afterwards; this check
      // ends the loop on that last turn.
      if (this.stopped) return;
      try {
        const [found] = await detector.detect(video);
        if (found?.rawValue) {
          // Turns the camera off at once instead of leaving it on until the sheet has closed and
          // is destroyed.
          this.stopCamera();
          this.dismiss(found.rawValue);
          return;
        }
      } catch {
        // A frame that cannot be read yet; try the next one.
      }
      // The next look is scheduled after the current one has finished, so detections never
      // overlap. If one takes 100 ms, frames are read about every 350 ms.
      this.timer = setTimeout(() => void tick(), 250);
    };
    void tick();
  }

  /** Closes this sheet, whichever other overlay may be on top. */
  private dismiss(text?: string): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss(text);
  }

  /**
   * Can be called repeatedly and at any stage: clearing an unset timer does nothing, and a missing
   * stream is skipped.
   */
  private stopCamera(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}
