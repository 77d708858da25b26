/*
 * Sends requests through a real `HttpClient` with the filter installed and plays the server by
 * hand. The tests follow one path: requests go out and are refused as expired, one token request
 * is answered, and the waiting requests are looked for again with the new token. Around that path
 * they check how addresses are completed, who gets the token, what signs the guest out and when a
 * request is given up. Tests with a signed-in guest store that guest before the services are
 * created.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { coreFakes, settle } from '../../testing/core-fakes';
import { ApiService } from './api.service';
import { environment } from '../../environments/environment';
import { apiRequestFilter, ApiRequestFilter, isTimeout, NOT_LOGGED_IN } from './api-request-filter';
import { DeviceService } from './device.service';

/**
 * Expected addresses are built from the active base, so the tests hold for whichever environment
 * is configured.
 */
const API = DeviceService.getEnvironmentParameter('api');
const TOKEN_URL = `${API}/oauth/v2/token`;
/**
 * A 401 with this body stands for an expired access token. The code `invalid_grant` alone does not
 * say that: a refused refresh token further down carries it too, with another description.
 */
const EXPIRED = {
  error: 'invalid_grant',
  error_description: 'The access token provided has expired',
};
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

/**
 * Writes to storage directly instead of through `ApiService`, so it can run before `setUp` creates
 * any service.
 */
function signIn(accessToken = 'old-access', refreshToken = 'old-refresh'): void {
  localStorage.setItem(
    'Brisolet-User',
    JSON.stringify({ id: 'u1', access_token: accessToken, refresh_token: refreshToken }),
  );
}

describe('request filter', () => {
  let http: HttpClient;
  let httpTesting: HttpTestingController;
  let filter: ApiRequestFilter;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Each group calls this itself instead of sharing one `beforeEach`, because some have to store a
  // guest or fake the clock first.
  function setUp(): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiRequestFilter])),
        provideHttpClientTesting(),
        provideRouter([]),
        ...coreFakes().providers,
      ],
    });
    http = TestBed.inject(HttpClient);
    httpTesting = TestBed.inject(HttpTestingController);
    filter = TestBed.inject(ApiRequestFilter);
    // No routes are registered, so navigation is replaced by a spy that only records where the
    // filter wants to go.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  }

  // Fails a test that leaves a request unclaimed, such as a stray second refresh or resend.
  // Matching a request takes it off the open list.
  afterEach(() => httpTesting.verify());

  /** Starts `count` GETs and answers each with an expired-token failure. */
  function expireAll(count: number): Promise<unknown>[] {
    // `firstValueFrom` subscribes at once, so all requests are on their way before the first is
    // answered. Failures are turned into plain values, which lets a test await them together
    // without an unhandled rejection.
    const results = Array.from({ length: count }, (_, i) =>
      firstValueFrom(http.get(`api/places/${i}`)).catch((failure: unknown) => failure),
    );
    for (let i = 0; i < count; i++) {
      httpTesting.expectOne(`${API}/api/places/${i}`).flush(EXPIRED, UNAUTHORIZED);
    }
    return results;
  }

  function tokenRequests(): TestRequest[] {
    // Matching removes what it finds, so each call returns just the token requests made since the
    // last one. An empty list after a refresh therefore means that no further refresh was started.
    return httpTesting.match(TOKEN_URL);
  }

  describe('on the way out', () => {
    beforeEach(setUp);

    it('completes "api/..." and the token endpoint with the active base, nothing else', async () => {
      const relative = firstValueFrom(http.get('api/places'));
      const token = firstValueFrom(http.post('oauth/v2/token', {}));
      // An address that already holds the base must not get it a second time.
      const full = firstValueFrom(http.get(`${API}/api/places/7`));
      const asset = firstValueFrom(http.get('assets/i18n/de.json'));
      httpTesting.expectOne(`${API}/api/places`).flush({ items: [] });
      httpTesting.expectOne(TOKEN_URL).flush({ access_token: 'a' });
      httpTesting.expectOne(`${API}/api/places/7`).flush({ id: 7 });
      httpTesting.expectOne('assets/i18n/de.json').flush({});
      expect(await relative).toEqual({ items: [] });
      expect(await token).toEqual({ access_token: 'a' });
      expect(await full).toEqual({ id: 7 });
      expect(await asset).toEqual({});
    });

    // The second address begins with the same characters as the base but goes on with a dot
    // instead of a slash, so comparing the beginning alone would not be enough to keep the token
    // from it.
    it.each([
      'https://elsewhere.example/api/places',
      `${API}.elsewhere.example/api/places`,
      'assets/i18n/de.json',
    ])('keeps the token from %s and lets its answers not end the sign-in', async (url) => {
      TestBed.inject(ApiService).addCurrentUserValue({ access_token: 'abc' });
      const answer = firstValueFrom(http.get(url)).catch((failure: unknown) => failure);
      const request = httpTesting.expectOne(url);
      expect(request.request.headers.has('Authorization')).toBe(false);
      // Both the `logout` mark and the 401 are ignored here, since the answer does not come from
      // the app's own service.
      request.flush({ logout: true }, { status: 401, statusText: 'Unauthorized' });
      expect(await answer).toBeInstanceOf(HttpErrorResponse);
      expect(TestBed.inject(ApiService).currentUserValue).not.toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('sends no Authorization header while signed out', async () => {
      const answer = firstValueFrom(http.get('api/places'));
      const request = httpTesting.expectOne(`${API}/api/places`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush([]);
      await answer;
    });

    it('sends the bearer token of the signed-in guest', async () => {
      TestBed.inject(ApiService).addCurrentUserValue({ access_token: 'abc' });
      const answer = firstValueFrom(http.get(`${API}/api/users/me`));
      const request = httpTesting.expectOne(`${API}/api/users/me`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
      request.flush({});
      await answer;
    });
  });

  describe('refresh and resend', () => {
    beforeEach(() => {
      signIn();
      setUp();
    });

    it.each([3, 50])(
      '%i requests expiring together make one refresh and are each sent again once',
      async (count) => {
        const results = expireAll(count);
        // The rest of the list has to be empty: however many requests expire together, they share
        // one refresh.
        const [refresh, ...more] = tokenRequests();
        expect(more).toHaveLength(0);
        expect(refresh?.request.method).toBe('POST');
        expect(refresh?.request.body).toMatchObject({
          grant_type: 'refresh_token',
          refresh_token: 'old-refresh',
        });
        expect(refresh?.request.headers.get('Authorization')).toBe('Bearer old-access');
        expect(filter.isRefreshing).toBe(true);

        refresh?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
        // Pending work gets a chance to run between the refresh answer and the search for the
        // resent requests.
        await settle();

        for (let i = 0; i < count; i++) {
          // `expectOne` fails on two matches as well as on none, so this also proves that each
          // request is resent exactly once.
          const resent = httpTesting.expectOne(`${API}/api/places/${i}`);
          expect(resent.request.headers.get('Authorization')).toBe('Bearer new-access');
          resent.flush({ id: i });
        }
        expect(await Promise.all(results)).toEqual(
          Array.from({ length: count }, (_, i) => ({ id: i })),
        );
        expect(filter.isRefreshing).toBe(false);
        // The id is still there: the new tokens are merged into the stored guest and do not
        // replace the whole record.
        expect(TestBed.inject(ApiService).currentUserValue).toMatchObject({
          id: 'u1',
          access_token: 'new-access',
          refresh_token: 'new-refresh',
        });
      },
    );

    it('refusals that arrive during or after the one refresh are resent without another', async () => {
      const results = [0, 1, 2].map((i) =>
        firstValueFrom(http.get(`api/places/${i}`)).catch((failure: unknown) => failure),
      );
      // All three leave with the old token and differ only in when their refusal arrives: the
      // first starts the refresh, the second joins it while it runs, and the third comes back
      // after it has ended.
      const [first, during, after] = [0, 1, 2].map((i) =>
        httpTesting.expectOne(`${API}/api/places/${i}`),
      );
      first?.flush(EXPIRED, UNAUTHORIZED);
      during?.flush(EXPIRED, UNAUTHORIZED);
      const [refresh, ...more] = tokenRequests();
      expect(more).toHaveLength(0);
      refresh?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      await settle();
      const resent = [0, 1].map((i) => httpTesting.expectOne(`${API}/api/places/${i}`));
      // This refusal was on its way while the refresh ran and arrives after it has ended.
      expect(filter.isRefreshing).toBe(false);
      after?.flush(EXPIRED, UNAUTHORIZED);
      // Found without settling first: with the new token already at hand, the late request is
      // resent as soon as its refusal arrives.
      resent.push(httpTesting.expectOne(`${API}/api/places/2`));
      expect(tokenRequests()).toHaveLength(0);

      resent.forEach((request, i) => {
        expect(request.request.headers.get('Authorization')).toBe('Bearer new-access');
        request.flush({ id: i });
      });
      expect(await Promise.all(results)).toEqual([{ id: 0 }, { id: 1 }, { id: 2 }]);
    });

    it('a late refusal resent with the new token that fails again goes to its caller', async () => {
      const late = firstValueFrom(http.get('api/orders')).catch((failure: unknown) => failure);
      const lateRequest = httpTesting.expectOne(`${API}/api/orders`);
      const [first] = expireAll(1);
      tokenRequests()[0]?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      await settle();
      httpTesting.expectOne(`${API}/api/places/0`).flush({ id: 0 });
      expect(await first).toEqual({ id: 0 });

      // The first refusal is for the old token and leads to a resend. The second is for that
      // resend, and a request is sent again only once, so the caller gets the error even though
      // this request never waited for a refresh.
      lateRequest.flush(EXPIRED, UNAUTHORIZED);
      httpTesting.expectOne(`${API}/api/orders`).flush(EXPIRED, UNAUTHORIZED);
      expect(((await late) as HttpErrorResponse).error).toEqual(EXPIRED);
      expect(tokenRequests()).toHaveLength(0);
    });

    it('a new token that expires in its turn is refreshed once more', async () => {
      const [first] = expireAll(1);
      tokenRequests()[0]?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      await settle();
      httpTesting.expectOne(`${API}/api/places/0`).flush({ id: 0 });
      await first;

      // Sent with the token the guest holds now: its expiry is a new one.
      const [second] = expireAll(1);
      const [refresh, ...more] = tokenRequests();
      expect(more).toHaveLength(0);
      // The second refresh uses the refresh token that came with the first one, so both tokens
      // must have been stored.
      expect(refresh?.request.body).toMatchObject({ refresh_token: 'new-refresh' });
      refresh?.flush({ access_token: 'third-access', refresh_token: 'third-refresh' });
      await settle();
      const resent = httpTesting.expectOne(`${API}/api/places/0`);
      expect(resent.request.headers.get('Authorization')).toBe('Bearer third-access');
      resent.flush({ id: 0 });
      expect(await second).toEqual({ id: 0 });
    });

    it('hands a resent request that fails again to its caller without a second refresh', async () => {
      const [result] = expireAll(1);
      tokenRequests()[0]?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      await settle();
      // The same expiry on a resent request has to end here. If it started another refresh, a
      // service that refuses each new token would keep the cycle going forever.
      httpTesting.expectOne(`${API}/api/places/0`).flush(EXPIRED, UNAUTHORIZED);

      const failure = await result;
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).error).toEqual(EXPIRED);
      expect(tokenRequests()).toHaveLength(0);
    });

    // The last column says whether the failed refresh ends the sign-in. A refused refresh token
    // does, while a server failure leaves the guest signed in with the old tokens.
    it.each([
      [
        'a refused refresh token signs out',
        { error: 'invalid_grant', error_description: 'Invalid refresh token' },
        { status: 400, statusText: 'Bad Request' },
        true,
      ],
      ['a server failure', { message: 'down' }, { status: 500, statusText: 'Server Error' }, false],
    ])(
      'a failed refresh fails every waiting request: %s',
      async (_case, body, status, signsOut) => {
        const results = expireAll(3);
        tokenRequests()[0]?.flush(body, status);
        const failures = await Promise.all(results);
        await settle();

        for (const failure of failures) {
          if (signsOut) {
            // Compared by identity: each of the waiting callers receives the exported constant
            // itself, not the server's error.
            expect(failure).toBe(NOT_LOGGED_IN);
          } else {
            expect((failure as HttpErrorResponse).status).toBe(500);
          }
        }
        // The running mark has to be cleared after a failure as well, or later expiries would wait
        // for a refresh that is already over.
        expect(filter.isRefreshing).toBe(false);
        expect(TestBed.inject(ApiService).currentUserValue === null).toBe(signsOut);
        expect(navigate.mock.calls.length > 0).toBe(signsOut);
        if (signsOut) {
          expect(navigate).toHaveBeenCalledWith(['/login']);
        }

        // The next expiry refreshes as usual.
        TestBed.inject(ApiService).addCurrentUserValue({
          access_token: 'again-access',
          refresh_token: 'again-refresh',
        });
        const [later] = expireAll(1);
        const [refresh, ...more] = tokenRequests();
        expect(more).toHaveLength(0);
        refresh?.flush({ access_token: 'fresh', refresh_token: 'fresh-refresh' });
        await settle();
        httpTesting.expectOne(`${API}/api/places/0`).flush({ ok: true });
        expect(await later).toEqual({ ok: true });
      },
    );

    it('sends a waiting request without a token when the guest signed out meanwhile', async () => {
      const [result] = expireAll(1);
      // The guest signs out while the refresh is still unanswered. Its tokens arrive afterwards
      // and must not sign the guest in again, yet the waiting request still has to be completed,
      // now without a header.
      TestBed.inject(ApiService).logout();
      tokenRequests()[0]?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      await settle();
      const resent = httpTesting.expectOne(`${API}/api/places/0`);
      expect(resent.request.headers.has('Authorization')).toBe(false);
      resent.flush({ id: 0 });
      expect(await result).toEqual({ id: 0 });
      expect(TestBed.inject(ApiService).currentUserValue).toBeNull();
    });

    it('never puts the refresh request itself into a refresh', async () => {
      const results = expireAll(1);
      // The token request gets the very answer that starts a refresh for other requests. Treated
      // the same way, it would wait for its own result and never finish.
      tokenRequests()[0]?.flush(EXPIRED, UNAUTHORIZED);
      const [failure] = await Promise.all(results);
      expect((failure as HttpErrorResponse).error).toEqual(EXPIRED);
      expect(tokenRequests()).toHaveLength(0);
      expect(filter.isRefreshing).toBe(false);
    });

    it('signs out on a refused sign-in and hands the caller the sign-out text', async () => {
      const answer = firstValueFrom(http.get('api/orders')).catch((failure: unknown) => failure);
      httpTesting
        .expectOne(`${API}/api/orders`)
        .flush(
          { error: 'access_denied', error_description: 'User account is disabled' },
          UNAUTHORIZED,
        );
      expect(await answer).toBe(NOT_LOGGED_IN);
      expect(TestBed.inject(ApiService).currentUserValue).toBeNull();
      // The stored record has to go along with the value in memory.
      expect(localStorage.getItem('Brisolet-User')).toBeNull();
      expect(navigate).toHaveBeenCalledWith(['/login']);
    });

    // A text body has no error fields to read, so it must be neither taken for a refused sign-in
    // nor cause an error of its own.
    it('passes a 500 with a body that is not JSON to the caller unchanged', async () => {
      const answer = firstValueFrom(http.get('api/orders')).catch((failure: unknown) => failure);
      httpTesting
        .expectOne(`${API}/api/orders`)
        .flush('<html>Internal Server Error</html>', { status: 500, statusText: 'Server Error' });
      const failure = (await answer) as HttpErrorResponse;
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure.status).toBe(500);
      expect(TestBed.inject(ApiService).currentUserValue).not.toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('time limit', () => {
    const LIMIT = environment.requestTimeout;

    beforeEach(() => {
      // The clock is faked before any request starts, since a limit begun on the real clock could
      // not be moved forward by the tests.
      vi.useFakeTimers();
      signIn();
      setUp();
    });

    afterEach(() => vi.useRealTimers());

    it.each([
      ['a call of the service', 'api/orders', `${API}/api/orders`],
      ['a file of the app', 'assets/i18n/de.json', 'assets/i18n/de.json'],
    ])('%s without an answer fails once the limit has passed', async (_case, url, sentTo) => {
      const answer = firstValueFrom(http.get(url)).catch((failure: unknown) => failure);
      const request = httpTesting.expectOne(sentTo);
      // One millisecond before the limit the request is still open, and the next one ends it,
      // which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      const failure = await answer;
      expect(isTimeout(failure)).toBe(true);
      // Status 0 is what `HttpClient` uses when no answer came, so callers can treat a timeout
      // like a lost connection.
      expect((failure as HttpErrorResponse).status).toBe(0);
      // The browser's request is given up, so a late answer reaches nobody.
      expect(request.cancelled).toBe(true);
      expect(TestBed.inject(ApiService).currentUserValue).not.toBeNull();
    });

    it('an answer just inside the limit is handed over and nothing fails later', async () => {
      const answer = firstValueFrom(http.get('api/orders'));
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      httpTesting.expectOne(`${API}/api/orders`).flush({ items: [] });
      expect(await answer).toEqual({ items: [] });
      // The limit's timer is gone once the answer is in. One left behind would still fire later.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a refresh that gets no answer fails every waiting request and the next expiry refreshes', async () => {
      const results = expireAll(3);
      expect(tokenRequests()).toHaveLength(1);
      // The three requests have had their refusals, so the limit that runs out here is the one on
      // the refresh, and its timeout is passed on to all of them.
      await vi.advanceTimersByTimeAsync(LIMIT);
      const failures = await Promise.all(results);
      expect(failures.every(isTimeout)).toBe(true);
      expect(filter.isRefreshing).toBe(false);

      const [later] = expireAll(1);
      const [refresh, ...more] = tokenRequests();
      expect(more).toHaveLength(0);
      refresh?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      // Moving the faked clock by 0 ms lets pending work run without using up any of the time
      // limit.
      await vi.advanceTimersByTimeAsync(0);
      httpTesting.expectOne(`${API}/api/places/0`).flush({ id: 0 });
      expect(await later).toEqual({ id: 0 });
    });

    it('a resent request has a limit of its own', async () => {
      const [result] = expireAll(1);
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      tokenRequests()[0]?.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      await vi.advanceTimersByTimeAsync(0);
      const resent = httpTesting.expectOne(`${API}/api/places/0`);
      // By now nearly twice the limit has passed since the first send: the limit less 1 ms for the
      // refresh and the same again for the resend. The resend is still open, so its time is
      // counted from its own start.
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      expect(resent.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(isTimeout(await result)).toBe(true);
      expect(resent.cancelled).toBe(true);
    });
  });
});
