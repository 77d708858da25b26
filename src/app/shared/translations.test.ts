/*
 * Tests the translations in two setups, with the catalogue requests answered by hand from the real
 * JSON files. The first suite provides the translation service directly and checks key lookup and
 * the contents of both catalogues. The second leaves it to the `TRANSLATIONS` provider of two
 * small components, to show that they share one service and one request. In both, `http.verify()`
 * fails a test that leaves a request unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { provideTranslations, TRANSLATIONS, Translations } from './translations';

/**
 * Lists the paths of all texts in a catalogue, joining group names with dots: `{ days: { 'day.1':
 * 'Montag' } }` gives `days.day.1`. Groups themselves are not listed.
 */
function keysOf(group: object, prefix = ''): string[] {
  return Object.entries(group).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? keysOf(value, `${prefix}${key}.`)
      : [prefix + key],
  );
}

describe('translation catalogue', () => {
  let translate: TranslateService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslations()],
    });
    translate = TestBed.inject(TranslateService);
    http = TestBed.inject(HttpTestingController);
    // Injecting the service has already sent this request. `expectOne` fails unless there is
    // exactly one, though German is both the selected and the fallback language. The answer is
    // delivered at once, so the tests can read texts with `instant`.
    http.expectOne('assets/i18n/de.json').flush(de);
  });

  afterEach(() => http.verify());

  it('selects German and loads only its catalogue', () => {
    expect(translate.getCurrentLang()).toBe('de');
  });

  it.each([
    ['a top-level key', 'home', 'Home'],
    ['a key with a blank', 'Save address', 'Adresse speichern'],
    ['a key in a group', 'orderState.paid', 'Bezahlt'],
    ['a key with a blank in a group', 'Address.Zip Code', 'PLZ'],
    ['a key with a dot inside its group', 'days.day.1', 'Montag'],
    ['the last day of that group', 'days.day.7', 'Sonntag'],
    ['a payment method', 'paymentMethod.klarna', 'Lastschrift'],
  ])('finds %s', (_case, key, text) => {
    expect(translate.instant(key)).toBe(text);
  });

  // The lookup must end at a text. `days.day` is only the beginning of keys such as `day.1`, and
  // `home` is itself a text with nothing below it.
  it.each([
    ['a key the catalogue lacks', 'Abbrechen'],
    ['an unknown key in a known group', 'orderState.shipped'],
    ['a dotted key that stops inside a group', 'days.day'],
    ['a day past the week', 'days.day.8'],
    ['a key below a text', 'home.title'],
  ])('shows %s as the key itself', (_case, key) => {
    expect(translate.instant(key)).toBe(key);
  });

  it('keeps the English catalogue to keys the German one has', () => {
    const german = new Set(keysOf(de));
    const english = keysOf(en);
    // The count is fixed, so adding or removing an English text means changing it here too. The
    // next check alone would also pass with an empty catalogue.
    expect(english).toHaveLength(19);
    expect(english.filter((key) => !german.has(key))).toEqual([]);
  });

  it.each([
    ['google', 'Google Pay'],
    ['apple', 'Apple Pay'],
    ['paypal', 'PayPal'],
    ['stripe', 'Credit Card'],
    ['klarna', 'Klarna'],
    ['cash', 'Cash'],
  ])('names the payment method %s "%s" in English', (method, label) => {
    expect((en.paymentMethod as Record<string, string>)[method]).toBe(label);
  });
});

@Component({
  selector: 'app-translated-label',
  providers: [TRANSLATIONS],
  imports: [TranslatePipe],
  template: `<span>{{ key() | translate }}</span>`,
})
class TranslatedLabel {
  readonly key = input.required<string>();
}

@Component({
  selector: 'app-translated-screen',
  providers: [TRANSLATIONS],
  imports: [TranslatedLabel],
  template: `
    <app-translated-label key="profile" />
    <app-translated-label key="orderState.paid" />
  `,
})
class TranslatedScreen {}

const labels = (element: HTMLElement) =>
  [...element.querySelectorAll('span')].map((span) => span.textContent);

describe('the shared translation service', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('asks for nothing until a component that translates is made', () => {
    // Setting up the test module does not create `Translations`, and only its creation starts the
    // loading.
    http.expectNone('assets/i18n/de.json');
  });

  it('is one service with one catalogue for every component that translates', async () => {
    const first = TestBed.createComponent(TranslatedScreen);
    const second = TestBed.createComponent(TranslatedLabel);
    // The input is required, so it needs a value before the template first reads it.
    second.componentRef.setInput('key', 'home');
    // Several components ask for the service, yet a second request would make `expectOne` fail.
    http.expectOne('assets/i18n/de.json').flush(de);
    await first.whenStable();
    await second.whenStable();

    const shared = TestBed.inject(Translations).service;
    // Each component has its own `TRANSLATIONS` provider, but its factory hands out the service
    // held by the root `Translations`, so the instances must be identical.
    expect(first.debugElement.injector.get(TranslateService)).toBe(shared);
    expect(second.debugElement.injector.get(TranslateService)).toBe(shared);
    expect(labels(first.nativeElement)).toEqual(['Profil', 'Bezahlt']);
    expect(second.nativeElement.textContent.trim()).toBe('Home');
  });

  it('shows the texts once a late catalogue arrives', async () => {
    const screen = TestBed.createComponent(TranslatedScreen);
    await screen.whenStable();
    // The comparison is case-sensitive, so the untranslated key `profile` may be on screen here.
    expect(screen.nativeElement.textContent).not.toContain('Profil');
    http.expectOne('assets/i18n/de.json').flush(de);
    await screen.whenStable();
    // The keys have not changed since the first rendering; the new texts come from the pipe
    // reacting to the loaded catalogue.
    expect(labels(screen.nativeElement)).toEqual(['Profil', 'Bezahlt']);
  });
});
