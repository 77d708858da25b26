import type { ServiceSettings } from './config.ts';
import type { Catalogue, Environment } from './seed/places.ts';
import type { Store } from './store.ts';

/** A failure the service answers on purpose; the body never matches the app's sign-out rules. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;
  constructor(statusCode: number, code: string, description: string) {
    super(description);
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const notFound = (what = 'Nicht gefunden.') => new ApiError(404, 'not_found', what);
export const badRequest = (why: string) => new ApiError(400, 'bad_request', why);
export const conflict = (why: string) => new ApiError(409, 'conflict', why);

export interface Fault {
  method?: string;
  /** A path, or a prefix ending in "*". */
  path: string;
  remaining: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
}

export interface Context {
  environment: Environment;
  settings: ServiceSettings;
  store: Store;
  catalogue: Catalogue;
  /** Base address of this instance as the app reaches it, e.g. "http://localhost:8100". */
  publicUrl: string;
  /** Lines printed on purpose (the local SMS code); never tokens. */
  notify: (line: string) => void;
  faults: Fault[];
  stripePublicKey: string;
}

/** What every route plugin of the service is given. */
export interface RouteOptions {
  ctx: Context;
}
