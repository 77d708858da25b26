import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';
import { CrashReporter } from '../platform/crash-reporter.port';

/**
 * Errors that Angular catches (templates, handlers, effects) never reach the window's error
 * event, so the crash reporter would miss them: they are written to the console as usual and
 * handed to the reporter as well.
 */
@Injectable()
export class ReportingErrorHandler extends ErrorHandler {
  private readonly injector = inject(Injector);

  override handleError(error: unknown): void {
    super.handleError(error);
    try {
      this.injector.get(CrashReporter).captureError(error);
    } catch {
      // The reporter itself failing must not hide the original error.
    }
  }
}
