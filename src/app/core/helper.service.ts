import { DOCUMENT } from '@angular/common';
import { inject, Injectable, Injector, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { InAppBrowser } from '../platform/in-app-browser.port';
import { LocalStorePort } from '../platform/local-store.port';
import { parseLink, placeRoute } from './deep-links';
import { DeviceService } from './device.service';
import { MagicCodeService } from './magic-code.service';
import { alertController, toastController } from '../shared/overlays';

const DARK_MODE_KEY = 'darkMode';
const THEME_KEY = 'theme';
/** A short code may lead to another; a chain longer than this (or a loop) is dropped. */
const MAX_LINK_HOPS = 5;

/** The small user-interface services many screens share, and the deep-link router. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly localStore = inject(LocalStorePort);
  private readonly magicCodes = inject(MagicCodeService);
  private readonly device = inject(DeviceService);

  private readonly darkMode = signal(false);
  readonly darkModeEnabled = this.darkMode.asReadonly();

  /** Addresses of the outside libraries requested so far, in request order. */
  readonly loadedScripts: string[] = [];

  private watchingDarkMode = false;

  /** Applies the stored dark-mode choice (off when there is none) and returns it. */
  async getDarkMode(): Promise<boolean> {
    if (!this.watchingDarkMode) {
      this.watchingDarkMode = true;
      // A choice made in another tab of the app holds here too.
      this.device.watchPreference(DARK_MODE_KEY, () => {
        this.getDarkMode().catch((error: unknown) =>
          console.warn('Dark mode of another tab not applied', error),
        );
      });
    }
    const on = (await this.device.getPreference(DARK_MODE_KEY)) === true;
    await this.setDarkMode(on);
    return on;
  }

  async setDarkMode(on: boolean): Promise<void> {
    await this.device.setPreference(DARK_MODE_KEY, on);
    this.darkMode.set(on);
    const root = this.document.documentElement;
    const body = this.document.body;
    root.classList.toggle('dark', on);
    body.classList.toggle('dark', on);
    // Ionic's own dark palette hangs on this class on the root.
    root.classList.toggle('ion-palette-dark', on);
    this.localStore.setItem(THEME_KEY, on ? 'dark' : 'light');
  }

  /** Never fails: callers show a message and go on, so a toast that cannot appear is dropped. */
  async showToast(message: string): Promise<void> {
    try {
      const toast = await (
        await toastController(this.injector)
      ).create({
        message,
        position: 'top',
        duration: 5000,
        translucent: true,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      await toast.present();
    } catch (error) {
      // Its code is fetched with the first toast, which fails offline.
      console.warn('Toast not shown', error);
    }
  }

  /** Completes with true on confirmation; a cancel rejects without a reason. */
  async confirmDelete(
    message = 'Möchten Sie diesen Eintrag wirklich löschen?',
    header = 'Löschen',
    confirmText = 'Löschen',
  ): Promise<true> {
    const alert = await (
      await alertController(this.injector)
    ).create({
      header,
      message,
      translucent: true,
      backdropDismiss: true,
      buttons: [
        {
          text: 'Abbrechen',
          role: 'cancel',
          cssClass: 'secondary',
        },
        { text: confirmText, role: 'delete', cssClass: 'danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'delete') {
      // A cancel is not an error; callers skip the deletion.
      return Promise.reject();
    }
    return true;
  }

  /** Opens an http(s) address in the in-app browser; any other scheme is not opened. */
  async openLink(url: string): Promise<void> {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      console.warn('Link not opened: not an address');
      return;
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      console.warn('Link not opened: only web addresses are opened');
      return;
    }
    await this.inAppBrowser.open(url);
  }

  /** Marks every field touched, nested groups included, so every validation message shows. */
  validateAllFormFields(form: AbstractControl): void {
    form.markAllAsTouched();
  }

  /** Loads and runs an outside library; with `once`, an address requested before is not loaded again. */
  loadScript(address: string, once = false): Promise<void> {
    if (once && this.loadedScripts.includes(address)) {
      return Promise.resolve();
    }
    this.loadedScripts.push(address);
    return new Promise<void>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = address;
      // Dynamic scripts would otherwise run in the order they arrive, not the order asked.
      script.async = false;
      script.addEventListener('load', () => resolve());
      script.addEventListener('error', () => reject(new Error('Script could not be loaded')));
      this.document.head.appendChild(script);
    });
  }

  /** Routes a link to its screen, following short codes. Never fails; unknown links do nothing. */
  async appUrlOpen(url: string): Promise<void> {
    await this.routeLink(url, 0);
  }

  private async routeLink(url: string, hops: number): Promise<void> {
    if (hops >= MAX_LINK_HOPS) {
      return;
    }
    try {
      const target = parseLink(url, environment.deepLinkDomain);
      if (target && 'place' in target) {
        const { commands, queryParams } = placeRoute(target);
        await this.router.navigate(commands, queryParams ? { queryParams } : {});
      } else if (target) {
        const code = await this.magicCodes.get(target.shortCode);
        const next = code?.action?.url;
        if (typeof next === 'string' && next) {
          await this.routeLink(next, hops + 1);
        }
      }
    } catch {
      // Unknown codes and failed requests leave the guest where they are.
    }
  }
}
