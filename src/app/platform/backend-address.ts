import { InjectionToken } from '@angular/core';

/**
 * The active back-end's base address, for adapters that talk to the stand-in's local services.
 * A function, because the environment of the run is known only once start-up has read it.
 */
export const BACKEND_ADDRESS = new InjectionToken<() => string>('BACKEND_ADDRESS');
