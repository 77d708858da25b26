/*
 * Checks when a GET sent ahead with `sendEarly` answers the app's own request, and when that
 * request still goes to the network. The cases queue an early call with a hand-made fetch, then
 * ask for the list through HttpClient with both filters in front of Angular's testing back-end.
 * Whatever reaches that back-end was not answered early, so `expectNone` and `expectOne` tell the
 * two ways apart. Early calls live on the global object and the user in localStorage; neither goes
 * away with the TestBed, so the hooks reset both.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { coreFakes } from '../../testing/core-fakes';
import { apiRequestFilter } from './api-request-filter';
import { DeviceService } from './device.service';
import { earlyAnswerFilter } from './early-answer-filter';
import { EARLY_ANSWER_LIFETIME_MS, forgetEarly, sendEarly } from './early-answers';

const API = DeviceService.getEnvironmentParameter('api');
/**
 * `takeEarly` compares addresses as plain text, so the parameters must stand in the order in which
 * `list` passes them, `page` before `types`.
 */
const LIST = `${API}/api/places?page=1&types=order`;
const PAGE = { items: [{ id: 101, name: 'Trattoria Da Luca' }], currentPage: 1, pageCount: 3 };
const EXPIRED = {
  error: 'invalid_grant',
  error_description: 'The access token provided has expired.',
};

/** A fetch that answers once with `status` and `body`, and notes what it was asked. */
function answering(status: number, body: unknown) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const fetcher = (async (url: string, init: { headers: Record<string, string> }) => {
    asked.push({ url, headers: init.headers });
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof fetch;
  return { fetcher, asked };
}

/**
 * Rejects as fetch does without a network. `sendEarly` turns the rejection into an `undefined`
 * answer, which differs from an answer with an error status.
 */
const offline = (async () => {
  throw new TypeError('Failed to fetch');
}) as unknown as typeof fetch;

describe('answers of calls the start sent early', () => {
  let http: HttpClient;
  let httpTesting: HttpTestingController;

  beforeEach(() => {
    forgetEarly();
    // The request filter makes "Bearer access-1" of this entry, the header an early call must
    // carry to match. The refresh token serves the expired-token case.
    localStorage.setItem(
      'Brisolet-User',
      JSON.stringify({ id: 'u1', access_token: 'access-1', refresh_token: 'refresh-1' }),
    );
    // Interceptors run in the order listed. The request filter has to come first: before it runs,
    // the address is still the bare "api/places" without a token, and no early call would match.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiRequestFilter, earlyAnswerFilter])),
        provideHttpClientTesting(),
        provideRouter([]),
        ...coreFakes().providers,
      ],
    });
    http = TestBed.inject(HttpClient);
    httpTesting = TestBed.inject(HttpTestingController);
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // Fails a case that leaves a request unanswered, so the cases that never touch `httpTesting`
    // also prove that nothing went out.
    httpTesting.verify();
    forgetEarly();
    localStorage.clear();
  });

  const list = () =>
    // As the place service asks: the request filter completes the address.
    firstValueFrom(http.get('api/places', { params: { page: 1, types: 'order' } }));

  it('answer the same request with the same token once; the next one goes out', async () => {
    const early = answering(200, PAGE);
    sendEarly(LIST, 'Bearer access-1', early.fetcher);

    expect(await list()).toEqual(PAGE);
    httpTesting.expectNone(LIST);

    // The first request removed the early call from the list, so the same address now finds none.
    const again = list();
    httpTesting.expectOne(LIST).flush({ ...PAGE, items: [] });
    expect(await again).toEqual({ ...PAGE, items: [] });
    expect(early.asked).toEqual([
      {
        url: LIST,
        headers: { Accept: 'application/json, text/plain, */*', Authorization: 'Bearer access-1' },
      },
    ]);
  });

  it.each([
    ['another token', LIST, 'Bearer someone-else'],
    ['no token', LIST, null],
    ['another order type', `${API}/api/places?page=1&types=pickup`, 'Bearer access-1'],
  ])('are not taken for a request with %s', async (_name, url, authorization) => {
    sendEarly(url, authorization, answering(200, PAGE).fetcher);
    const result = list();
    // With no match the filter passes the request on at once, so it can be looked up without
    // waiting.
    httpTesting.expectOne(LIST).flush(PAGE);
    expect(await result).toEqual(PAGE);
  });

  it('are not taken once they are older than their lifetime', async () => {
    // Backdates the call by 30,001 ms. The limit itself is still accepted, since only an age above
    // 30,000 ms is dropped.
    sendEarly(
      LIST,
      'Bearer access-1',
      answering(200, PAGE).fetcher,
      Date.now() - EARLY_ANSWER_LIFETIME_MS - 1,
    );
    const result = list();
    httpTesting.expectOne(LIST).flush(PAGE);
    expect(await result).toEqual(PAGE);
  });

  it('send the request as usual when the early call got no answer at all', async () => {
    sendEarly(LIST, 'Bearer access-1', offline);
    const result = list();
    // The filter first waits for the early promise and sends the request only when that yields
    // `undefined`. `expectOne` throws until then, and `waitFor` tries it again.
    await vi.waitFor(() => httpTesting.expectOne(LIST).flush(PAGE));
    expect(await result).toEqual(PAGE);
  });

  it('of an expired token make the filter refresh it and ask again with the new one', async () => {
    sendEarly(LIST, 'Bearer access-1', answering(401, EXPIRED).fetcher);
    const result = list();
    const refresh = await vi.waitFor(() => httpTesting.expectOne(`${API}/oauth/v2/token`));
    expect(refresh.request.body).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: 'refresh-1',
    });
    refresh.flush({ access_token: 'access-2', refresh_token: 'refresh-2' });
    // The early call was used up by the first attempt, so the retry reaches the back-end.
    const retry = await vi.waitFor(() => httpTesting.expectOne(LIST));
    expect(retry.request.headers.get('Authorization')).toBe('Bearer access-2');
    retry.flush(PAGE);
    expect(await result).toEqual(PAGE);
  });

  it('of a failure fail the request as the network would, with the error body', async () => {
    sendEarly(LIST, 'Bearer access-1', answering(503, { error: 'unavailable' }).fetcher);
    // Turns the rejection into a value to inspect; a request that wrongly succeeded would fail the
    // `instanceof` check.
    const failure = await list().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(503);
    expect((failure as HttpErrorResponse).error).toEqual({ error: 'unavailable' });
  });

  it('that are no JSON fail as HttpClient fails them', async () => {
    // Status 200 makes the answer `ok`, so it is the failed `JSON.parse` alone that turns it into
    // an error holding both the text and the SyntaxError.
    const fetcher = (async () =>
      new Response('<html>proxy</html>', { status: 200 })) as unknown as typeof fetch;
    sendEarly(LIST, 'Bearer access-1', fetcher);
    const failure = (await list().catch((error: unknown) => error)) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.error).toMatchObject({ text: '<html>proxy</html>' });
    expect((failure.error as { error: unknown }).error).toBeInstanceOf(SyntaxError);
  });
});
