/*
 * Runs ApiService behind the real request filter and Angular's fake HTTP back-end, so the full
 * addresses and bearer headers checked here are the ones the filter produces. A test seeds storage
 * through `create`, starts a call without awaiting it, picks up the pending request, answers it
 * with `flush` and only then awaits the result; awaiting first would hang, because nothing answers
 * by itself. Where one call leads to a second request, `settle()` lets the promise steps in
 * between run. After each test the back-end is checked for unanswered requests and the static
 * developer mode is reset.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../environments/environment';
import { coreFakes, settle, type CoreFakes } from '../../testing/core-fakes';
import { ApiService, localeOf } from './api.service';
import { apiRequestFilter } from './api-request-filter';
import { DeviceService } from './device.service';
import { PushService } from './push.service';

/**
 * `create` leaves developer mode off unless told otherwise, so the production record is the
 * expected one outside the back-end test, which takes its address from the table.
 */
const API = environment.prod.api;

describe('ApiService', () => {
  let fakes: CoreFakes;
  let httpTesting: HttpTestingController;

  // Seeds storage and preferences before the injector builds ApiService, because the stored guest
  // is restored at start. A string is written as it stands, which lets a test store broken JSON;
  // other values are serialised, and undefined leaves no entry.
  async function create(stored?: unknown, developerMode = false): Promise<ApiService> {
    if (stored !== undefined) {
      localStorage.setItem(
        'Brisolet-User',
        typeof stored === 'string' ? stored : JSON.stringify(stored),
      );
    }
    fakes = coreFakes();
    if (developerMode) {
      fakes.preferences.entries.set(
        'brisolet-customer-app-Brisolet-Customer-Developer-Mode',
        'true',
      );
    }
    // With no routes registered, the filter's move to /login after a refused sign-in cannot
    // succeed; the filter swallows that rejected navigation.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiRequestFilter])),
        provideHttpClientTesting(),
        provideRouter([]),
        ...fakes.providers,
      ],
    });
    httpTesting = TestBed.inject(HttpTestingController);
    const api = TestBed.inject(ApiService);
    // Tests read the current user and send requests straight after `create`, so start-up has to be
    // finished here.
    await api.ready;
    return api;
  }

  afterEach(() => {
    httpTesting.verify();
    // The flag is static and outlives the TestBed, so the 'on' case would otherwise send later
    // tests to the development address.
    DeviceService.developerMode = false;
  });

  it.each([
    ['off', false, environment.prod],
    ['on', true, environment.dev],
  ])('with developer mode %s calls that back-end with its client', async (_mode, on, record) => {
    const api = await create({ access_token: 'a', refresh_token: 'r' }, on);
    const refresh = api.refreshToken();
    // The filter puts the active base in front of the token address, so this address shows which
    // back-end was chosen, while the body shows that the client id and secret come from the same
    // record.
    const request = httpTesting.expectOne(`${record.api}/oauth/v2/token`);
    expect(request.request.body).toMatchObject({
      client_id: record.oauthClientId,
      client_secret: record.oauthClientSecret,
    });
    request.flush({ access_token: 'b' });
    await refresh;
  });

  // Only the first hyphen turns into an underscore: 'zh-Hant-TW' gives 'zh_Hant-TW', and 'en' has
  // none to replace.
  it.each([
    ['de-DE', 'de_DE'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh_Hant-TW'],
  ])('sends the device language %s as locale %s', async (tag, locale) => {
    expect(localeOf(tag)).toBe(locale);
    const api = await create();
    // Set after the service has started, so the case passes only if the language is read when the
    // call is made.
    fakes.shell.language = tag;
    const answer = api.registerWithMobileNumber({ mobileNumber: '+491701234567' });
    const request = httpTesting.expectOne(`${API}/api/register`);
    expect(request.request.body).toMatchObject({ locale });
    request.flush({});
    await answer;
  });

  describe('stored guest at start', () => {
    it('starts signed out without an entry and tells the crash reporter nobody', async () => {
      const api = await create();
      expect(api.currentUserValue).toBeNull();
      expect(fakes.crashReporter.user).toBeNull();
    });

    it('restores the stored guest and reports id, name and e-mail', async () => {
      const api = await create({ id: 7, access_token: 't', displayName: 'Eva', email: 'e@x.de' });
      expect(api.currentUserValue).toMatchObject({ id: 7, access_token: 't' });
      // The numeric id 7 is reported as the text '7', and displayName goes out as username.
      expect(fakes.crashReporter.user).toEqual({ id: '7', username: 'Eva', email: 'e@x.de' });
    });

    // The first record does not parse at all; the other three are valid JSON but hold a string, an
    // array and null instead of a guest record.
    it.each(['{not json', '"just text"', '[1,2]', 'null'])(
      'treats the unreadable record %s as nobody and removes it',
      async (stored) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const api = await create(stored);
        expect(api.currentUserValue).toBeNull();
        expect(localStorage.getItem('Brisolet-User')).toBeNull();
        warn.mockRestore();
      },
    );
  });

  describe('record handling', () => {
    it('stores merges, replaces nested records whole and publishes fresh copies', async () => {
      const api = await create({
        id: 'u',
        address: { name: 'Eva', city: 'Köln', zipCode: '50667' },
      });
      const seen: unknown[] = [];
      api.currentUser.subscribe((user) => seen.push(user));
      api.addCurrentUserValue({ address: { name: 'Eva', city: 'Bonn' } });
      // The merge goes one level deep: id survives, but the new address replaces the old one
      // whole, so zipCode '50667' is gone.
      expect(api.currentUserValue).toEqual({ id: 'u', address: { name: 'Eva', city: 'Bonn' } });
      expect(JSON.parse(localStorage.getItem('Brisolet-User') ?? '')).toEqual(api.currentUserValue);
      // One value arrives on subscribing, the second from the merge.
      expect(seen).toHaveLength(2);
      api.setCurrentUserValue(null);
      expect(seen.at(-1)).toBeNull();
      expect(fakes.crashReporter.user).toBeNull();
    });

    it('reports a guest without id to the crash reporter as nobody', async () => {
      const api = await create({ id: 'u1', displayName: 'A' });
      // Setting replaces the record where adding merges into it, so 'u1' is lost and the reporter
      // has no id to name.
      api.setCurrentUserValue({ mobileNumber: '+491701234567' });
      expect(fakes.crashReporter.user).toBeNull();
    });
  });

  describe('registration and sign-in', () => {
    it('asks for an SMS code without a profile fetch when the answer has no token', async () => {
      const api = await create();
      const answer = api.registerWithMobileNumber({ mobileNumber: '+491701234567' });
      const request = httpTesting.expectOne(`${API}/api/register`);
      expect(request.request.method).toBe('POST');
      // An exact match: `resend` is true when the argument is left out, and no client secret is
      // sent.
      expect(request.request.body).toEqual({
        mobileNumber: '+491701234567',
        client_id: environment.prod.oauthClientId,
        locale: 'de_DE',
        resend: true,
      });
      request.flush({ sent: true });
      expect(await answer).toEqual({ sent: true });
      httpTesting.expectNone(`${API}/api/users/me`);
      expect(api.currentUserValue).toBeNull();
    });

    it('confirms the code, stores the tokens, fetches the profile and returns the answer', async () => {
      const api = await create({ mobileNumber: '+491701234567' });
      const answer = api.registerWithMobileNumber(
        { mobileNumber: '+491701234567' },
        false,
        '12 345',
      );
      // The code is escaped for the query, so the space in '12 345' becomes %20.
      const request = httpTesting.expectOne(`${API}/api/register?code=12%20345`);
      expect(request.request.body).toMatchObject({ resend: false });
      expect(request.request.body).not.toHaveProperty('client_secret');
      request.flush({ access_token: 'a1', refresh_token: 'r1' });
      await settle();
      const me = httpTesting.expectOne(`${API}/api/users/me`);
      // The filter reads the token from the current user, so this header proves that the tokens
      // were stored before the profile request left.
      expect(me.request.headers.get('Authorization')).toBe('Bearer a1');
      me.flush({ id: 'u1', verified: true, displayName: 'Eva' });
      expect(await answer).toEqual({ access_token: 'a1', refresh_token: 'r1' });
      // Three sources end up in one record: the number stored earlier, the token from the
      // registration answer and the id from the profile.
      expect(api.currentUserValue).toMatchObject({
        mobileNumber: '+491701234567',
        access_token: 'a1',
        id: 'u1',
        verified: true,
      });
    });

    // The answer carries no token here either; the one already stored is enough to trigger the
    // profile fetch.
    it('fetches the profile after the number call when a social sign-in left a token', async () => {
      const api = await create({ access_token: 'social' });
      const answer = api.registerWithMobileNumber({ mobileNumber: '+491701234567' });
      httpTesting.expectOne(`${API}/api/register`).flush({ sent: true });
      await settle();
      httpTesting.expectOne(`${API}/api/users/me`).flush({ id: 'u2' });
      expect(await answer).toEqual({ sent: true });
    });

    it('signs in with a provider token and registers a known push channel', async () => {
      const api = await create();
      TestBed.inject(PushService).tokenSubject.next({ value: 'push-1' });
      const answer = api.registerWith('apple', 'apple-code');
      const request = httpTesting.expectOne(`${API}/api/login/apple`);
      expect(request.request.body).toEqual({
        access_token: 'apple-code',
        client_id: environment.prod.oauthClientId,
        locale: 'de_DE',
      });
      request.flush({ access_token: 'a2', refresh_token: 'r2' });
      await settle();
      const channel = httpTesting.expectOne(`${API}/api/user_notification_channels`);
      expect(channel.request.body).toEqual({ token: 'push-1', type: 'web' });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A refused channel registration must not fail the sign-in: the profile is still fetched and
      // the answer still returned.
      channel.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      httpTesting.expectOne(`${API}/api/users/me`).flush({ id: 'u3' });
      expect(await answer).toEqual({ access_token: 'a2', refresh_token: 'r2' });
      expect(api.currentUserValue).toMatchObject({ access_token: 'a2', id: 'u3' });
      warn.mockRestore();
    });

    it('sends the refresh with the client secret and merges the new tokens', async () => {
      const api = await create({ id: 'u', access_token: 'old', refresh_token: 'r-old' });
      const answer = api.refreshToken();
      const request = httpTesting.expectOne(`${API}/oauth/v2/token`);
      expect(request.request.body).toEqual({
        grant_type: 'refresh_token',
        refresh_token: 'r-old',
        client_id: environment.prod.oauthClientId,
        client_secret: environment.prod.oauthClientSecret,
        locale: 'de_DE',
      });
      request.flush({ access_token: 'new', refresh_token: 'r-new' });
      await answer;
      // The refresh changes the two tokens only; the id stays.
      expect(api.currentUserValue).toEqual({
        id: 'u',
        access_token: 'new',
        refresh_token: 'r-new',
      });
    });
  });

  it('keeps a guest signed out who left while the refresh was under way', async () => {
    const api = await create({ id: 'u', access_token: 'old', refresh_token: 'r-old' });
    const answer = api.refreshToken();
    const request = httpTesting.expectOne(`${API}/oauth/v2/token`);
    // Signing out between request and answer is the point: merging the late tokens into the
    // emptied record would sign the guest in again.
    api.logout();
    request.flush({ access_token: 'new', refresh_token: 'r-new' });
    await answer;
    expect(api.currentUserValue).toBeNull();
    expect(localStorage.getItem('Brisolet-User')).toBeNull();
  });

  describe('logout', () => {
    it('withdraws a known push channel without a bearer token', async () => {
      const api = await create({ id: 'u', access_token: 'a' });
      TestBed.inject(PushService).tokenSubject.next({ value: 'push-1' });
      api.logout();
      expect(api.currentUserValue).toBeNull();
      const request = httpTesting.expectOne(`${API}/api/user_notification_channels`);
      expect(request.request.method).toBe('DELETE');
      expect(request.request.body).toEqual({ token: 'push-1' });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      // The record is already cleared when the withdrawal passes the filter, which therefore finds
      // no token to add.
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({});
    });

    // A withdrawal needs both a push token and a signed-in guest; each case lacks one of them.
    it.each([
      ['without a push token', { id: 'u', access_token: 'a' }, null],
      ['when nobody was signed in', undefined, { value: 'push-1' }],
    ])('sends nothing %s', async (_case, stored, token) => {
      const api = await create(stored);
      TestBed.inject(PushService).tokenSubject.next(token);
      api.logout();
      expect(api.currentUserValue).toBeNull();
      httpTesting.expectNone(() => true);
    });

    // If the filter reads this refusal as a sign-out, it calls `logout()` again. Nobody is signed
    // in by then, so no second withdrawal goes out; otherwise each refusal would cause the next.
    it('does not repeat when the server answers the withdrawal with a sign-out', async () => {
      const api = await create({ id: 'u', access_token: 'a' });
      TestBed.inject(PushService).tokenSubject.next({ value: 'push-1' });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      api.logout();
      httpTesting
        .expectOne(`${API}/api/user_notification_channels`)
        .flush(
          { error: 'access_denied', error_description: 'OAuth2 authentication required' },
          { status: 401, statusText: 'Unauthorized' },
        );
      // Gives a repeated withdrawal the time to show up before the check that none was sent.
      await settle();
      httpTesting.expectNone(() => true);
      expect(api.currentUserValue).toBeNull();
      warn.mockRestore();
    });
  });

  it('lists and deletes stored payment methods', async () => {
    const api = await create({ access_token: 'a' });
    const list = api.getMyPaymentMethods();
    httpTesting.expectOne(`${API}/api/users/me/payment_methods`).flush([{ id: 'pm_1' }]);
    expect(await list).toEqual([{ id: 'pm_1' }]);
    const removal = api.deleteMyPaymentMethod('pm_1');
    // The id becomes the last segment of the list address.
    const request = httpTesting.expectOne(`${API}/api/users/me/payment_methods/pm_1`);
    expect(request.request.method).toBe('DELETE');
    request.flush({});
    await removal;
  });
});
