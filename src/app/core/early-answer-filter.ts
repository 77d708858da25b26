import {
  HttpErrorResponse,
  type HttpEvent,
  HttpHeaders,
  type HttpInterceptorFn,
  type HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { from, type Observable, of, switchMap, throwError } from 'rxjs';
import { type EarlyAnswer, takeEarly } from './early-answers';

/**
 * The last step before the network: a GET that the start already sent (core/early-answers.ts) is
 * answered from that call, once. It runs after the request filter, so the token it compares is
 * the one the filter put on, and the filter treats the answer as it treats any other: an expired
 * token is refreshed and the request sent again, this time to the network.
 */
export const earlyAnswerFilter: HttpInterceptorFn = (request, next) => {
  if (request.method !== 'GET' || !['json', 'text'].includes(request.responseType)) {
    return next(request);
  }
  const early = takeEarly(request.urlWithParams, request.headers.get('Authorization'));
  if (!early) {
    return next(request);
  }
  // A call that got no answer at all does not count: the request goes out as usual.
  return from(early).pipe(
    switchMap((answer) => (answer ? answerFor(request, answer) : next(request))),
  );
};

/** The answer as HttpClient's own back-end would have given it. */
function answerFor(
  request: HttpRequest<unknown>,
  answer: EarlyAnswer,
): Observable<HttpEvent<unknown>> {
  const init = {
    headers: new HttpHeaders(Object.fromEntries(answer.headers)),
    status: answer.status,
    statusText: answer.statusText,
    url: answer.url,
  };
  if (request.responseType === 'text') {
    return answer.ok
      ? of(new HttpResponse({ ...init, body: answer.body }))
      : throwError(() => new HttpErrorResponse({ ...init, error: answer.body }));
  }
  let body: unknown = null;
  let unreadable: unknown;
  if (answer.body !== '') {
    try {
      body = JSON.parse(answer.body);
    } catch (error) {
      unreadable = error;
      body = answer.body;
    }
  }
  if (answer.ok && unreadable === undefined) {
    return of(new HttpResponse({ ...init, body }));
  }
  // A success that is no JSON fails as HttpClient fails it: the parse error beside the text.
  const error = answer.ok ? { error: unreadable, text: answer.body } : body;
  return throwError(() => new HttpErrorResponse({ ...init, error }));
}
