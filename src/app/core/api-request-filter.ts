import {
  HttpErrorResponse,
  type HttpEvent,
  HttpEventType,
  type HttpHandler,
  type HttpHandlerFn,
  type HttpInterceptor,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import {
  BehaviorSubject,
  catchError,
  filter,
  from,
  merge,
  Observable,
  Subject,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService, TOKEN_ADDRESS } from './api.service';
import { DeviceService } from './device.service';
import { failureAction } from './sign-out-rule';
import type { TokenAnswer } from './user';

export const NOT_LOGGED_IN = 'Not logged in and cant refresh!';
const TOKEN_PATH = `/${TOKEN_ADDRESS}`;

/** The failure of a call that got no answer within the time limit, shaped as the browser's. */
export function timedOut(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: new DOMException('Request timed out', 'TimeoutError'),
    status: 0,
    statusText: 'Request timeout',
    url: request.urlWithParams,
  });
}

/** Whether a failure is a call that ran out of time (rather than one the server refused). */
export function isTimeout(failure: unknown): boolean {
  return (
    failure instanceof HttpErrorResponse &&
    failure.error instanceof DOMException &&
    failure.error.name === 'TimeoutError'
  );
}

/**
 * Fails the call when its answer has not arrived within `limit` ms. Unsubscribing cancels the
 * request in the browser, so a late answer reaches nobody. The timer is the page's own, so tests
 * can move it on.
 */
function withinTimeLimit(
  limit: number,
  request: HttpRequest<unknown>,
): (source: Observable<HttpEvent<unknown>>) => Observable<HttpEvent<unknown>> {
  return (source) =>
    new Observable<HttpEvent<unknown>>((subscriber) => {
      const deadline = setTimeout(() => subscriber.error(timedOut(request)), limit);
      const inner = source.subscribe({
        next: (event) => {
          if (event.type === HttpEventType.Response) {
            clearTimeout(deadline);
          }
          subscriber.next(event);
        },
        error: (failure: unknown) => {
          clearTimeout(deadline);
          subscriber.error(failure);
        },
        complete: () => {
          clearTimeout(deadline);
          subscriber.complete();
        },
      });
      return () => {
        clearTimeout(deadline);
        inner.unsubscribe();
      };
    });
}

/**
 * Every request passes here: relative "api/..." addresses get the active base, a signed-in guest's
 * bearer token is added, an expired access token is refreshed once for all requests that met it,
 * and a refused sign-in ends the session.
 */
@Injectable({ providedIn: 'root' })
export class ApiRequestFilter implements HttpInterceptor {
  // ApiService makes its calls through the HttpClient that runs this filter, so it is looked up
  // when first needed rather than injected while the client is being built.
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private api?: ApiService;

  /** How long a call may wait for its answer before it fails, in ms (a build setting). */
  timeLimit = environment.requestTimeout;
  /** True while a token refresh is under way. */
  isRefreshing = false;
  /** The answer of the last refresh; nothing while one is running. */
  readonly refreshTokenSubject = new BehaviorSubject<TokenAnswer | null>(null);
  private readonly refreshFailure = new Subject<unknown>();

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    let outgoing = this.completeUrl(request);
    // The token and the session rules belong to the REST service; other hosts (translations,
    // outside libraries) never see the token and cannot end the sign-in.
    if (!isApiRequest(outgoing)) {
      return this.send(outgoing, next);
    }
    const sentWith = this.currentToken();
    if (sentWith) {
      outgoing = this.addToken(outgoing);
    }
    return this.send(outgoing, next).pipe(
      catchError((error: unknown) => this.handleFailure(error, outgoing, next, sentWith)),
    );
  }

  addToken(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const token = this.currentToken();
    // Signed out in the meantime: the request goes without a token rather than with an empty one.
    return token
      ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
      : request.clone({ headers: request.headers.delete('Authorization') });
  }

  /** Refreshes the access token, or waits for the refresh under way, and sends the request again. */
  handleError(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.isRefreshing) {
      this.isRefreshing = true;
      this.refreshTokenSubject.next(null);
      // The state is settled on the promise itself, so it holds even if every caller has gone.
      const refresh = this.apiService()
        .refreshToken()
        .then(
          (answer) => {
            this.isRefreshing = false;
            this.refreshTokenSubject.next(answer);
            return answer;
          },
          (failure: unknown) => {
            this.isRefreshing = false;
            this.refreshFailure.next(failure);
            throw failure;
          },
        );
      return from(refresh).pipe(switchMap(() => this.send(this.addToken(request), next)));
    }
    return merge(
      this.refreshTokenSubject.pipe(filter((answer) => answer !== null)),
      this.refreshFailure.pipe(switchMap((failure) => throwError(() => failure))),
    ).pipe(
      take(1),
      switchMap(() => this.send(this.addToken(request), next)),
    );
  }

  /** Sends a request on towards the network, failing it once the time limit has passed. */
  private send(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(withinTimeLimit(this.timeLimit, request));
  }

  private handleFailure(
    error: unknown,
    request: HttpRequest<unknown>,
    next: HttpHandler,
    sentWith: string | undefined,
  ): Observable<HttpEvent<unknown>> {
    if (!(error instanceof HttpErrorResponse)) {
      return throwError(() => error);
    }
    const action = failureAction(error.error);
    if (action === 'sign-out') {
      this.apiService().logout();
      this.router.navigate(['/login']).catch(() => undefined);
      return throwError(() => NOT_LOGGED_IN);
    }
    // The refresh request never waits for a refresh: it would wait for itself.
    if (action !== 'refresh' || isTokenRequest(request)) {
      return throwError(() => error);
    }
    // An answer to a token that has been replaced since the request left (its refusal arrived
    // after the refresh it belonged to had ended) needs no refresh of its own: the request goes
    // again with the token the guest holds now.
    const current = this.currentToken();
    if (!this.isRefreshing && sentWith && current && current !== sentWith) {
      return this.send(this.addToken(request), next);
    }
    return this.handleError(request, next);
  }

  private currentToken(): string | undefined {
    return this.apiService().currentUserValue?.access_token || undefined;
  }

  /** Services pass "api/…" addresses (and the token endpoint's); the active base goes before. */
  private completeUrl(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const base = DeviceService.getEnvironmentParameter('api');
    if (request.url.startsWith('api')) {
      return request.clone({ url: `${base}/api/${request.url.replace('api/', '')}` });
    }
    if (request.url === TOKEN_ADDRESS) {
      return request.clone({ url: `${base}${TOKEN_PATH}` });
    }
    return request;
  }

  private apiService(): ApiService {
    this.api ??= this.injector.get(ApiService);
    return this.api;
  }
}

function isApiRequest(request: HttpRequest<unknown>): boolean {
  const base = DeviceService.getEnvironmentParameter('api');
  return request.url === base || request.url.startsWith(`${base}/`);
}

function isTokenRequest(request: HttpRequest<unknown>): boolean {
  const path = request.url.split('?')[0] ?? '';
  return path.endsWith(TOKEN_PATH);
}

/** The filter in the functional form `provideHttpClient(withInterceptors(...))` takes. */
export const apiRequestFilter: HttpInterceptorFn = (request, next: HttpHandlerFn) =>
  inject(ApiRequestFilter).intercept(request, { handle: next });
