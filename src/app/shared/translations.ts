import {
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  type Provider,
} from '@angular/core';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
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

/**
 * The app's one translation service with its catalogue, made on first use. The first screens show
 * no translated text: the library and its catalogue come with the screens that do, so a start
 * downloads neither.
 */
@Injectable({ providedIn: 'root' })
export class Translations {
  private readonly injector = createEnvironmentInjector(
    [provideTranslations()],
    inject(EnvironmentInjector),
  );
  /** Loading the catalogue starts with the service. */
  readonly service = this.injector.get(TranslateService);
}

/**
 * For each component that shows translated texts (`providers: [TRANSLATIONS]`): the translate
 * pipe and `inject(TranslateService)` find the app's one service, wherever the component is made
 * (a routed screen, a sheet, a piece of another screen).
 */
export const TRANSLATIONS: Provider = {
  provide: TranslateService,
  useFactory: () => inject(Translations).service,
};
