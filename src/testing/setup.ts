// Shared set-up of the unit tests: German number and date formats, and every test starts from
// empty browser storage.
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { afterEach } from 'vitest';

registerLocaleData(localeDe, 'de-DE');

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
