import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import type { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** What a call sent from outside the app ended with: the HTTP status, 0 for no answer. */
export interface LocalApiResult {
  status: number;
  body: unknown;
}

/** Calls through the app's own client, request filter and session, for tests on a laptop. */
export interface LocalApi {
  get(path: string): Promise<LocalApiResult>;
}

declare global {
  interface Window {
    /**
     * A browser test (or a developer at the console) sets `true` before the app starts; a build
     * with the local adapters then puts the calls here. Real builds never offer them.
     */
    brisoletLocalApi?: true | LocalApi;
  }
}

/**
 * Offers the app's own HTTP client to the page when a local build was asked for it, so that a
 * test can send many calls at once through the very filter that refreshes the guest's token.
 */
export function offerLocalApi(injector: Injector): void {
  if (environment.adapters !== 'local' || typeof window === 'undefined') {
    return;
  }
  if (window.brisoletLocalApi !== true) {
    return;
  }
  const http = injector.get(HttpClient);
  window.brisoletLocalApi = {
    get: (path) =>
      firstValueFrom(http.get(path, { observe: 'response' })).then(
        (response): LocalApiResult => ({ status: response.status, body: response.body }),
        (failure: unknown): LocalApiResult =>
          failure instanceof HttpErrorResponse
            ? { status: failure.status, body: failure.error as unknown }
            : { status: 0, body: String(failure) },
      ),
  };
}
