// Brings the page-side types journeys reach into: Ionic's element interfaces
// (HTMLIonToastElement, ...) and the local shell setting on `window`.
import type {} from '@ionic/core';
import type {} from '../../src/app/platform/native-shell.port';
