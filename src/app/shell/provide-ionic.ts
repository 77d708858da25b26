import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { provideComponentInputBinding } from '@ionic-angular-common/directives/navigation/router-outlet.js';
import { AngularDelegate } from '@ionic-angular-common/providers/angular-delegate.js';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's start as `provideIonicAngular` does it, without the popover and modal controllers: they
 * pull their whole components into the first download although no first screen opens one. Sheets
 * are opened through `modalController()` of shared/overlays, which fetches the modal on first use.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-element build has no hydration step; this class tells its styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
