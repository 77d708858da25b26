import {
  HttpErrorResponse,
  type HttpEvent,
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
  type Observable,
  Subject,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { ApiService, TOKEN_ADDRESS } from './api.service';
import { DeviceService } from './device.service';
import { failureAction } from './sign-out-rule';
import type { TokenAnswer } from './user';

export const NOT_LOGGED_IN = 'Not logged in and cant refresh!';
const TOKEN_PATH = `/${TOKEN_ADDRESS}`;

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
      return next.handle(outgoing);
    }
    if (this.apiService().currentUserValue?.access_token) {
      outgoing = this.addToken(outgoing);
    }
    return next
      .handle(outgoing)
      .pipe(catchError((error: unknown) => this.handleFailure(error, outgoing, next)));
  }

  addToken(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const token = this.apiService().currentUserValue?.access_token;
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
      return from(refresh).pipe(switchMap(() => next.handle(this.addToken(request))));
    }
    return merge(
      this.refreshTokenSubject.pipe(filter((answer) => answer !== null)),
      this.refreshFailure.pipe(switchMap((failure) => throwError(() => failure))),
    ).pipe(
      take(1),
      switchMap(() => next.handle(this.addToken(request))),
    );
  }

  private handleFailure(
    error: unknown,
    request: HttpRequest<unknown>,
    next: HttpHandler,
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
    if (action === 'refresh' && !isTokenRequest(request)) {
      return this.handleError(request, next);
    }
    return throwError(() => error);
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
