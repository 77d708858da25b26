import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** German is the only language ever selected; en.json ships beside it unused. */
export const LANGUAGE = 'de';

/**
 * The catalogues over HTTP from the app's own files. They bypass the request filter: a static file
 * needs no bearer token. A missing key shows as the key itself (the library's default), and keys
 * with dots inside a group ("days" / "day.1") resolve through the library's lookup.
 */
export function provideTranslations() {
  return provideTranslateService({
    lang: LANGUAGE,
    fallbackLang: LANGUAGE,
    loader: provideTranslateHttpLoader({
      prefix: 'assets/i18n/',
      suffix: '.json',
      useHttpBackend: true,
    }),
  });
}
