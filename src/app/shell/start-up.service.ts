import { registerLocaleData } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import localeDe from '@angular/common/locales/de';
import { ApplicationRef, inject, Injectable, Injector, isDevMode } from '@angular/core';
import { Location } from '@angular/common';
import { environment } from '../../environments/environment';
import { ApiService } from '../core/api.service';
import { isLinkOnlyPath } from '../core/deep-links';
import { DeviceService } from '../core/device.service';
import { HelperService } from '../core/helper.service';
import { PushService } from '../core/push.service';
import { ResponseCache } from '../core/response-cache.service';
import { AppLinks } from '../platform/app-links.port';
import { CrashReporter } from '../platform/crash-reporter.port';
import { NativeShell } from '../platform/native-shell.port';
import { PaymentSheetPort } from '../platform/payment-sheet.port';
import { SplashScreenPort } from '../platform/splash-screen.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { APP_VERSION } from '../shared/app-version';
import { PlaceService } from '../places/place.service';
import { opensHome } from './early-start';
import { ImageCache } from '../shared/image-cache.service';
import { whenIdle } from '../shared/idle';
import { offerLocalApi } from './local-api';

registerLocaleData(localeDe, 'de-DE');

export const RELEASE = `${environment.appName}@${APP_VERSION}`;
export const IMAGE_CACHE_QUOTA = 209_715_200;
export const RESPONSE_CACHE_LIFETIME = 600;
/** The longest the service worker waits for the first screen to settle. */
export const WORKER_START_WAIT_MS = 30_000;

/** What the app does once per start, before and right after the root shell appears. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly injector = inject(Injector);
  private readonly location = inject(Location);
  private startLink: string | undefined;

  /**
   * Runs before the first screen: everything that needs no environment starts at once and in
   * parallel; the first screen waits only for the environment and the stored guest.
   */
  async beforeFirstScreen(): Promise<void> {
    const injector = this.injector;
    if (environment.sentryDsn) {
      injector
        .get(CrashReporter)
        .start({ dsn: environment.sentryDsn, release: RELEASE })
        .catch((error: unknown) => console.error('Crash reporter did not start', error));
    }
    // Not waited for, but started before the first screen, so it does not flash up light.
    injector
      .get(HelperService)
      .getDarkMode()
      .catch((error: unknown) => console.error('Dark mode not applied', error));
    const startPath = this.location.path(false);
    this.takeStartLink();
    const api = injector.get(ApiService);
    await api.ready;
    if (api.currentUserValue?.access_token && opensHome(startPath)) {
      void this.preloadHomeList();
    }
    offerLocalApi(injector);
  }

  /**
   * The home list's first page, asked for before any screen exists; the home list takes this
   * answer. In a browser the start has sent the call already and this request is answered by it.
   */
  private async preloadHomeList(): Promise<void> {
    const places = this.injector.get(PlaceService);
    places.preloadFirstPage(await places.getSelectedOrderType());
  }

  /** The root shell's start, once it exists: nothing here holds the first screen back. */
  async initShell(): Promise<void> {
    const injector = this.injector;
    injector
      .get(ImageCache)
      .start({
        quota: IMAGE_CACHE_QUOTA,
        debug: false,
        origins: [DeviceService.getEnvironmentParameter('api')],
        timeLimit: environment.requestTimeout,
      })
      .then(
        () => console.info('Image cache started'),
        (error: unknown) => console.warn('Image cache not started', error),
      );
    injector.get(ResponseCache).setDefaultLifetime(RESPONSE_CACHE_LIFETIME);
    const helper = injector.get(HelperService);
    await injector.get(DeviceService).initialized;
    this.fetchPublishableKey();

    try {
      await injector.get(AppLinks).onUrlOpen((url) => void helper.appUrlOpen(url));
    } catch (error) {
      console.error('Link-open handler not registered', error);
    }
    const startLink = this.startLink;
    this.startLink = undefined;
    if (startLink) {
      void helper.appUrlOpen(startLink);
    }

    void this.loadTranslationsWhenIdle();
    if (injector.get(NativeShell).isNative()) {
      injector
        .get(SplashScreenPort)
        .hide()
        .catch((error: unknown) => console.error('Splash screen not hidden', error));
      injector
        .get(StatusBarPort)
        .setDarkStyle()
        .catch((error: unknown) => console.error('Status bar style not set', error));
      // A refused permission is the guest's choice, not a fault.
      injector
        .get(PushService)
        .init()
        .catch((error: unknown) => console.warn('Push registration not started', error));
    } else if (!isDevMode() && 'serviceWorker' in navigator) {
      // Only the production web build: the native shells serve the files from the phone, and
      // the development server rebuilds them all the time.
      void this.startAppWorkerWhenIdle();
    }
  }

  /**
   * The worker's install fetches the whole app shell, which must not compete with the first
   * screen for the line; it starts once that screen has settled and the browser is idle.
   */
  private async startAppWorkerWhenIdle(): Promise<void> {
    await Promise.race([
      this.injector.get(ApplicationRef).whenStable(),
      new Promise((resolve) => setTimeout(resolve, WORKER_START_WAIT_MS)),
    ]);
    await new Promise((resolve) =>
      'requestIdleCallback' in window
        ? requestIdleCallback(resolve, { timeout: 5000 })
        : setTimeout(resolve),
    );
    try {
      const { startAppWorker } = await import('./app-worker');
      await startAppWorker(this.injector);
    } catch (error) {
      // The app works without it; only the offline start and the update offer are missing.
      console.warn('Service worker not started', error);
    }
  }

  /**
   * The translated texts belong to screens after the first: their catalogue loads once the first
   * screen has settled, so they have it when they open.
   */
  private async loadTranslationsWhenIdle(): Promise<void> {
    await this.injector.get(ApplicationRef).whenStable();
    await whenIdle();
    try {
      const { Translations } = await import('../shared/translations');
      this.injector.get(Translations);
    } catch (error) {
      // The screens that show translated texts load the library themselves.
      console.warn('Translations not loaded ahead', error);
    }
  }

  private fetchPublishableKey(): void {
    this.injector
      .get(HttpClient)
      .get<string>('api/stripe/public_key')
      .subscribe({
        next: (key) =>
          void this.injector
            .get(PaymentSheetPort)
            .initialize(key)
            .catch((error: unknown) => console.error('Payment SDK not initialised', error)),
        // Not retried or shown: paying meets the failure later.
        error: () => console.warn('Publishable key not fetched'),
      });
  }

  /**
   * On the web a link opens the page itself. A path that is a link but not an address is taken
   * out of the address bar before the router sees it, and routed once the shell is up.
   */
  private takeStartLink(): void {
    if (this.injector.get(NativeShell).isNative()) {
      return;
    }
    const path = this.location.path(false);
    if (isLinkOnlyPath(path)) {
      this.startLink = path;
      this.location.replaceState('/');
    }
  }
}
