/*
 * Tests `HelperService` with faked device ports, Ionic controllers and HTTP back-end, but with the
 * real request filter and link parsing. Link cases start at `appUrlOpen` and end at the spied
 * `navigate`, with code requests answered by hand in between. Dark mode, scripts and overlays are
 * judged by what they leave in the document, in storage or in the fakes. The document outlives
 * each case, so the hooks clear its classes and scripts.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { coreFakes, settle, type CoreFakes } from '../../testing/core-fakes';
import { apiRequestFilter } from './api-request-filter';
import { HelperService } from './helper.service';

const API = environment.prod.api;
const CODES = `${API}/api/magic_codes/`;

/**
 * Has just the two methods the helper calls on an alert or toast. `role` is what `confirmDelete`
 * reads to tell a confirmation from a cancel.
 */
function overlay(role?: string) {
  return {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({ role })),
  };
}

describe('HelperService', () => {
  let helper: HelperService;
  let fakes: CoreFakes;
  let httpTesting: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let alerts: { create: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let dismissRole: string | undefined;

  beforeEach(() => {
    fakes = coreFakes();
    dismissRole = 'delete';
    // Reads `dismissRole` when the alert is created, so a case can still change it after this
    // setup, as long as it does so before calling `confirmDelete`.
    alerts = { create: vi.fn(async () => overlay(dismissRole)) };
    toasts = { create: vi.fn(async () => overlay()) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiRequestFilter])),
        provideHttpClientTesting(),
        provideRouter([]),
        ...fakes.providers,
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
    helper = TestBed.inject(HelperService);
    httpTesting = TestBed.inject(HttpTestingController);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // Also proves for the ignored links that no short code was asked for.
    httpTesting.verify();
    // The dark-mode cases set classes on the real document, which would carry over into the next
    // case.
    document.documentElement.className = '';
    document.body.className = '';
  });

  describe('deep links', () => {
    // The second path segment is the place and a third becomes the `tableNumber` query parameter.
    // In the last row the encoded slashes come out decoded but inside one command, so they cannot
    // lead the router to another path.
    it.each([
      [
        'a place with a table on the service domain',
        'https://brisolet.example/place/abc/12',
        ['/place', 'abc'],
        { queryParams: { tableNumber: '12' } },
      ],
      ['a place on the www. host', 'https://www.brisolet.example/place/abc', ['/place', 'abc'], {}],
      ['a path alone', '/place/42', ['/place', '42'], {}],
      [
        'link text stays one segment',
        'https://brisolet.example/place/..%2F..%2Fprofile',
        ['/place', '../../profile'],
        {},
      ],
    ])('%s', async (_case, url, commands, extras) => {
      await helper.appUrlOpen(url);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(commands, extras);
    });

    // The domain has to be the link's host: neither a longer host that begins with it nor a query
    // that contains it counts.
    it.each([
      ['a foreign host', 'https://example.com/place/1'],
      ['a host that only begins with the domain', 'https://brisolet.example.evil.com/place/101'],
      ['the domain in a foreign query', 'https://evil.com/?q=brisolet.example/place/101'],
      ['an unknown path', 'https://brisolet.example/impressum'],
      ['an empty text', ''],
    ])('does nothing for %s', async (_case, url) => {
      await helper.appUrlOpen(url);
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each(['magiccode', 'magic-code', 'magiccodes', 'magic-codes', 'm'])(
      'follows the short code form "/%s/" to the place it names',
      async (form) => {
        // Not awaited yet: the call completes only after the code request is answered below, so
        // awaiting it here would hang.
        const done = helper.appUrlOpen(`https://brisolet.example/${form}/XYZ`);
        await settle();
        httpTesting
          .expectOne(`${CODES}XYZ`)
          .flush({ code: 'XYZ', action: { url: 'https://brisolet.example/place/9/3' } });
        await done;
        // The link inside the answer goes through the same routing as the first one, so
        // "/place/9/3" becomes place 9 at table 3.
        expect(navigate).toHaveBeenCalledExactlyOnceWith(['/place', '9'], {
          queryParams: { tableNumber: '3' },
        });
      },
    );

    // The chain ends at three different points: the code request fails, the answer has no
    // `action.url`, or the next link is followed and turns out to have no target.
    it.each([
      ['an unknown code', { message: 'Not found' }, { status: 404, statusText: 'Not Found' }],
      ['a code without a link', { code: 'XYZ', action: {} }, { status: 200, statusText: 'OK' }],
      [
        'a code whose link goes nowhere',
        { action: { url: 'https://example.com/place/1' } },
        { status: 200, statusText: 'OK' },
      ],
    ])('stays put on %s', async (_case, body, status) => {
      const done = helper.appUrlOpen('https://brisolet.example/m/XYZ');
      await settle();
      httpTesting.expectOne(`${CODES}XYZ`).flush(body, status);
      await expect(done).resolves.toBeUndefined();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('stops a code that leads back to itself after a few hops', async () => {
      const done = helper.appUrlOpen('https://brisolet.example/m/LOOP');
      let hops = 0;
      // Runs more rounds than the limit allows, so a chain that went on past it would be counted
      // too.
      for (let i = 0; i < 10; i++) {
        await settle();
        // `match` returns an empty list when nothing is waiting, where `expectOne` would throw in
        // the rounds after the chain has stopped.
        for (const request of httpTesting.match(`${CODES}LOOP`)) {
          hops++;
          request.flush({ action: { url: 'https://brisolet.example/m/LOOP' } });
        }
      }
      await done;
      // Hops 0 to 4 each ask for the code; the call with hop 5 meets `MAX_LINK_HOPS` and returns
      // before asking.
      expect(hops).toBe(5);
      expect(navigate).not.toHaveBeenCalled();
    });

    // "%3F" stands for a question mark. Put into the address unencoded, it would start the query
    // and cut the code down to "a".
    it('encodes the code in the request path', async () => {
      const done = helper.appUrlOpen('https://brisolet.example/m/a%3Fb');
      await settle();
      httpTesting.expectOne(`${CODES}a%3Fb`).flush({});
      await done;
    });

    it('never fails, even when navigation does', async () => {
      // The rejection is caught in `routeLink`, because `navigate` is awaited inside its `try`.
      navigate.mockRejectedValue(new Error('no route'));
      await expect(helper.appUrlOpen('https://brisolet.example/place/1')).resolves.toBeUndefined();
    });
  });

  describe('openLink', () => {
    it.each(['https://brisolet.example/imprint/', 'http://cafe.example/'])(
      'opens %s',
      async (url) => {
        await helper.openLink(url);
        expect(fakes.browser.open).toHaveBeenCalledExactlyOnceWith(url);
      },
    );

    // The last two rows have no scheme, so `new URL` throws; the others parse but have a protocol
    // other than http or https. Both ways end in a warning, which is silenced here.
    it.each([
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'file:///etc/passwd',
      'intent://scan/#Intent;scheme=zxing;end',
      'www.cafe.example',
      '',
    ])('does not open %s', async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await helper.openLink(url);
      expect(fakes.browser.open).not.toHaveBeenCalled();
      warn.mockRestore();
    });
  });

  describe('dark mode', () => {
    // Only a stored boolean true switches dark mode on. The text "yes" is truthy, but the helper
    // compares with `=== true`, so it counts as off.
    it.each([
      ['no entry', undefined, false],
      ['a stored false', 'false', false],
      ['a stored true', 'true', true],
      ['text that is not a boolean', '"yes"', false],
    ])('%s at start', async (_case, stored, on) => {
      // Leaves the key out altogether for the "no entry" row.
      if (stored !== undefined) {
        fakes.preferences.entries.set('brisolet-customer-app-darkMode', stored);
      }
      expect(await helper.getDarkMode()).toBe(on);
      // Reading also writes: `getDarkMode` passes its result to `setDarkMode`, so a missing or odd
      // entry is replaced by a plain "true" or "false".
      expect(fakes.preferences.entries.get('brisolet-customer-app-darkMode')).toBe(String(on));
      expect(helper.darkModeEnabled()).toBe(on);
      expect(document.documentElement.classList.contains('dark')).toBe(on);
      expect(document.body.classList.contains('dark')).toBe(on);
      expect(localStorage.getItem('theme')).toBe(on ? 'dark' : 'light');
    });

    it('switches the mark off again', async () => {
      // Switched on first, so that the checks below see the classes being removed and not merely
      // absent.
      await helper.setDarkMode(true);
      await helper.setDarkMode(false);
      expect(document.documentElement.classList.contains('dark')).toBe(false);
      expect(document.body.classList.contains('dark')).toBe(false);
      expect(localStorage.getItem('theme')).toBe('light');
    });
  });

  it('shows the toast at the top for five seconds with one "Ok" button', async () => {
    await helper.showToast('Gespeichert');
    expect(toasts.create).toHaveBeenCalledExactlyOnceWith({
      message: 'Gespeichert',
      position: 'top',
      duration: 5000,
      translucent: true,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  });

  it('a toast that cannot be shown (its code not downloaded offline) fails nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The controller's download and `create` are awaited in the same `try`, so a rejection here
    // takes the path a failed download would.
    toasts.create.mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    await expect(helper.showToast('Gespeichert')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Toast not shown', expect.any(TypeError));
  });

  describe('confirmDelete', () => {
    it('asks with the defaults and completes with true on "Löschen"', async () => {
      await expect(helper.confirmDelete()).resolves.toBe(true);
      expect(alerts.create).toHaveBeenCalledWith(
        expect.objectContaining({
          header: 'Löschen',
          message: 'Möchten Sie diesen Eintrag wirklich löschen?',
          buttons: [
            { text: 'Abbrechen', role: 'cancel', cssClass: 'secondary' },
            { text: 'Löschen', role: 'delete', cssClass: 'danger' },
          ],
        }),
      );
    });

    // Anything but "delete" counts as a cancel, including a tap on the backdrop and a dismissal
    // without a role.
    it.each([['cancel'], ['backdrop'], [undefined]])(
      'fails without a reason when dismissed with %s',
      async (role) => {
        dismissRole = role;
        // Awaits a rejection whose reason is `undefined`, which lets callers tell a cancel from a
        // real error.
        await expect(
          helper.confirmDelete('Adresse löschen?', 'Adresse', 'Entfernen'),
        ).rejects.toBeUndefined();
      },
    );
  });

  it('marks every field of nested groups as touched', () => {
    const form = new FormGroup({
      name: new FormControl(''),
      address: new FormGroup({ city: new FormControl('') }),
    });
    helper.validateAllFormFields(form);
    expect(form.get('name')?.touched).toBe(true);
    expect(form.get('address.city')?.touched).toBe(true);
  });

  describe('loadScript', () => {
    // Looks in the head, where `loadScript` appends its elements, and lists them in document
    // order.
    function scripts(): HTMLScriptElement[] {
      return Array.from(document.head.querySelectorAll('script'));
    }

    // The failure case below takes the first script in the head as its own, so none may be left
    // over.
    afterEach(() => scripts().forEach((script) => script.remove()));

    it('loads in request order and completes on load; once skips a known address', async () => {
      // Not awaited: the promise settles on the element's load or error event, which is dispatched
      // by hand further down.
      const first = helper.loadScript('https://sdk.example/a.js');
      const again = helper.loadScript('https://sdk.example/a.js');
      // Without `once` the same address is added twice. `async` must be false, as scripts created
      // in code otherwise run in the order they arrive.
      expect(scripts().map((script) => [script.src, script.async])).toEqual([
        ['https://sdk.example/a.js', false],
        ['https://sdk.example/a.js', false],
      ]);
      scripts().forEach((script) => script.dispatchEvent(new Event('load')));
      await Promise.all([first, again]);
      // Resolves without a new element, so no load event is needed; the two scripts and the two
      // list entries stay as they were.
      await helper.loadScript('https://sdk.example/a.js', true);
      expect(scripts()).toHaveLength(2);
      expect(helper.loadedScripts).toEqual([
        'https://sdk.example/a.js',
        'https://sdk.example/a.js',
      ]);
    });

    it('fails when the library cannot be loaded', async () => {
      const loading = helper.loadScript('https://sdk.example/missing.js');
      // The listeners are attached before `loadScript` returns, so the event can be sent straight
      // away.
      scripts()[0]?.dispatchEvent(new Event('error'));
      await expect(loading).rejects.toThrow();
    });
  });
});
