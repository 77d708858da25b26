import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  type Provider,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { apiRequestFilter } from './core/api-request-filter';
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
import { CapacitorSystemToast, SystemToast } from './platform/system-toast.port';

const onDevice = environment.adapters === 'device';

/** The device facilities: the native shell's plugins on a phone, stand-ins on a laptop. */
const platformProviders: Provider[] = [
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
  { provide: SystemToast, useClass: CapacitorSystemToast },
];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ backButtonText: '' }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([apiRequestFilter])),
    ...platformProviders,
  ],
};
