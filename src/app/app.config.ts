import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  EnvironmentInjector,
  ErrorHandler,
  inject,
  LOCALE_ID,
  type Provider,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  type NavigationError,
  provideRouter,
  RedirectCommand,
  Router,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { environment } from '../environments/environment';
import { routes } from './shell/app.routes';
import { ReportingErrorHandler } from './shell/reporting-error-handler';
import { provideIonic } from './shell/provide-ionic';
import { newRootRedirects, signInAgainAfterSignOutElsewhere } from './core/route-checks';
import { StartUp } from './shell/start-up.service';
import { apiRequestFilter } from './core/api-request-filter';
import { earlyAnswerFilter } from './core/early-answer-filter';
import { DeviceService } from './core/device.service';
import { BACKEND_ADDRESS } from './platform/backend-address';
import { AppRestart, ReloadRestart } from './platform/app-restart.port';
import {
  CrashReporter,
  LocalCrashReporter,
  SentryCrashReporter,
} from './platform/crash-reporter.port';
import {
  CapacitorInAppBrowser,
  InAppBrowser,
  TabInAppBrowser,
} from './platform/in-app-browser.port';
import { BrowserLocalStore, LocalStorePort, SecureLocalStore } from './platform/local-store.port';
import { BrowserShell, CapacitorShell, NativeShell } from './platform/native-shell.port';
import { CapacitorPreferences, PreferencesPort } from './platform/preferences.port';
import {
  CapacitorPushNotifications,
  NoPushNotifications,
  PushNotificationsPort,
} from './platform/push-notifications.port';
import {
  DeviceSocialSignIn,
  LocalSocialSignIn,
  SocialSignIn,
} from './platform/social-sign-in.port';
import {
  BrowserSystemToast,
  CapacitorSystemToast,
  SystemToast,
} from './platform/system-toast.port';
import { AppLinks, DeviceAppLinks, LocalAppLinks } from './platform/app-links.port';
import { DeferredPaymentSheet, PaymentSheetPort } from './platform/payment-sheet.port';
import {
  DeviceSplashScreen,
  LocalSplashScreen,
  SplashScreenPort,
} from './platform/splash-screen.port';
import { DeviceStatusBar, LocalStatusBar, StatusBarPort } from './platform/status-bar.port';
import {
  BarcodeScanner,
  MlKitBarcodeScanner,
  WebBarcodeScanner,
} from './platform/barcode-scanner.port';
import { GoogleMaps, LocalMaps, MapsPort } from './platform/maps.port';
import { CapacitorNetworkStatus, NetworkStatus } from './platform/network-status.port';

const onDevice = environment.adapters === 'device';

/** The device facilities: the native shell's plugins on a phone, stand-ins on a laptop. */
const platformProviders: Provider[] = [
  { provide: BACKEND_ADDRESS, useValue: () => DeviceService.getEnvironmentParameter('api') },
  { provide: PreferencesPort, useClass: CapacitorPreferences },
  { provide: LocalStorePort, useClass: onDevice ? SecureLocalStore : BrowserLocalStore },
  { provide: NativeShell, useClass: onDevice ? CapacitorShell : BrowserShell },
  { provide: AppRestart, useClass: ReloadRestart },
  { provide: InAppBrowser, useClass: onDevice ? CapacitorInAppBrowser : TabInAppBrowser },
  {
    provide: PushNotificationsPort,
    useClass: onDevice ? CapacitorPushNotifications : NoPushNotifications,
  },
  { provide: CrashReporter, useClass: onDevice ? SentryCrashReporter : LocalCrashReporter },
  { provide: SystemToast, useClass: onDevice ? CapacitorSystemToast : BrowserSystemToast },
  { provide: SocialSignIn, useClass: onDevice ? DeviceSocialSignIn : LocalSocialSignIn },
  { provide: AppLinks, useClass: onDevice ? DeviceAppLinks : LocalAppLinks },
  { provide: SplashScreenPort, useClass: onDevice ? DeviceSplashScreen : LocalSplashScreen },
  { provide: StatusBarPort, useClass: onDevice ? DeviceStatusBar : LocalStatusBar },
  // On a phone the native sheet; in a browser Stripe.js; on a laptop the stand-in's sheet.
  {
    provide: PaymentSheetPort,
    useFactory: () => {
      const native = inject(NativeShell).isNative();
      return new DeferredPaymentSheet(inject(EnvironmentInjector), () =>
        import('./platform/payment-sheets').then((m) =>
          !onDevice ? m.LocalPaymentSheet : native ? m.DevicePaymentSheet : m.WebPaymentSheet,
        ),
      );
    },
  },
  { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
  { provide: BarcodeScanner, useClass: onDevice ? MlKitBarcodeScanner : WebBarcodeScanner },
  // Without a maps key the stand-in's gazetteer answers.
  { provide: MapsPort, useClass: environment.mapsApiKey ? GoogleMaps : LocalMaps },
];

/** The router's code for an address that matches no route. */
const NO_MATCHING_ROUTE = 4002;

/**
 * A failed navigation leaves the current screen as it is; only a real fault is an error. When the
 * app was opened at an address without a screen there is no screen to keep, so it starts at the
 * start address instead of staying blank.
 */
function keepScreenOnFailedNavigation(failure: NavigationError): RedirectCommand | void {
  const code = (failure.error as { code?: number } | null)?.code;
  if (Math.abs(code ?? 0) !== NO_MATCHING_ROUTE) {
    console.error('Navigation failed', failure.error);
    return;
  }
  console.warn('No screen at this address');
  const router = inject(Router);
  if (!router.navigated) {
    return new RedirectCommand(router.parseUrl('/'), { replaceUrl: true });
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ backButtonText: '' }),
    provideRouter(
      routes,
      withComponentInputBinding(),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(keepScreenOnFailedNavigation),
    ),
    newRootRedirects(),
    signInAgainAfterSignOutElsewhere(),
    { provide: LOCALE_ID, useValue: 'de-DE' },
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    // No screen before the environment of this run and the stored guest are known.
    provideAppInitializer(() => inject(StartUp).beforeFirstScreen()),
    // The request filter first; the answers of calls the start already sent come last.
    provideHttpClient(withInterceptors([apiRequestFilter, earlyAnswerFilter])),
    ...platformProviders,
  ],
};
