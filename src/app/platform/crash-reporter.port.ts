import { Injectable } from '@angular/core';

export interface CrashReportUser {
  id: string;
  username?: string;
  email?: string;
  [key: string]: unknown;
}

export interface CrashReporterOptions {
  dsn: string;
  /** "<app name>@<version>" */
  release: string;
  environment?: string;
}

/** Collects the app's errors and knows which guest they happened to. */
export abstract class CrashReporter {
  abstract start(options: CrashReporterOptions): Promise<void>;
  abstract setUser(user: CrashReportUser): void;
  abstract clearUser(): void;
  abstract captureError(error: unknown): void;
}

type SentryModule = typeof import('@sentry/angular');

/**
 * Sentry, loaded only when the reporter is started, so builds without a DSN never download it.
 * The user set before the start is handed over once it runs.
 */
@Injectable()
export class SentryCrashReporter extends CrashReporter {
  private sentry?: SentryModule;
  private user: CrashReportUser | null = null;

  override async start(options: CrashReporterOptions): Promise<void> {
    if (!options.dsn) {
      return;
    }
    const sentry = await import('@sentry/angular');
    sentry.init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
    });
    this.sentry = sentry;
    sentry.setUser(this.user);
  }

  override setUser(user: CrashReportUser): void {
    this.user = user;
    this.sentry?.setUser(user);
  }

  override clearUser(): void {
    this.user = null;
    this.sentry?.setUser(null);
  }

  override captureError(error: unknown): void {
    this.sentry?.captureException(error);
  }
}

/** No reporting on a laptop; the user is kept so the wiring can still be followed in tests. */
@Injectable()
export class LocalCrashReporter extends CrashReporter {
  user: CrashReportUser | null = null;

  override async start(_options: CrashReporterOptions): Promise<void> {
    // Nothing to report to.
  }

  override setUser(user: CrashReportUser): void {
    this.user = user;
  }

  override clearUser(): void {
    this.user = null;
  }

  override captureError(_error: unknown): void {
    // The console has it already.
  }
}
