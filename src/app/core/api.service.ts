import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, type Observable, Subject } from 'rxjs';
import { CrashReporter } from '../platform/crash-reporter.port';
import { LocalStorePort } from '../platform/local-store.port';
import { NativeShell } from '../platform/native-shell.port';
import { DeviceService } from './device.service';
import type { PaymentMethod } from './payment-method';
import { PushService } from './push.service';
import { USER_SAVE_KEY } from './store-keys';
import type { RegisterAnswer, TokenAnswer, User } from './user';

/** "de-DE" becomes "de_DE"; "en" stays "en". */
export function localeOf(languageTag: string): string {
  return languageTag.replace('-', '_');
}

/** Owns the signed-in guest and makes every account call. */
/** The token endpoint, completed by the request filter like every "api/…" address. */
export const TOKEN_ADDRESS = 'oauth/v2/token';

@Injectable({ providedIn: 'root' })
export class ApiService {
  static readonly USER_SAVE_KEY = USER_SAVE_KEY;
  static OAUTH_CLIENT_ID = '';
  static OAUTH_CLIENT_SECRET = '';

  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStorePort);
  private readonly shell = inject(NativeShell);
  private readonly crashReporter = inject(CrashReporter);
  private readonly push = inject(PushService);
  private readonly device = inject(DeviceService);

  readonly currentUserSubject = new BehaviorSubject<User | null>(this.readStoredUser());
  readonly currentUser: Observable<User | null> = this.currentUserSubject.asObservable();
  /** Fires when the guest signed out in another tab of the app, so this one shows sign-in too. */
  readonly signedOutElsewhere = new Subject<void>();

  /**
   * Completes once the stored guest has been loaded (on a phone it comes from secure storage) and
   * the environment is known. Start-up waits for it before the first screen.
   */
  readonly ready: Promise<void> = this.start();

  get currentUserValue(): User | null {
    return this.currentUserSubject.value;
  }

  /** Reads the stored guest again and publishes it. */
  refreshUser(): void {
    this.currentUserSubject.next(this.readStoredUser());
  }

  setCurrentUserValue(user: User | null): void {
    if (!user) {
      this.crashReporter.clearUser();
      this.store.removeItem(ApiService.USER_SAVE_KEY);
      this.currentUserSubject.next(null);
      return;
    }
    this.reportUser(user);
    this.store.setItem(ApiService.USER_SAVE_KEY, JSON.stringify(user));
    this.refreshUser();
  }

  /** Copies `fields` onto the stored guest; nested records such as `address` are replaced whole. */
  addCurrentUserValue(fields: Partial<User>): void {
    this.setCurrentUserValue({ ...(this.currentUserValue ?? {}), ...fields });
  }

  async refreshToken(): Promise<TokenAnswer> {
    const answer = await firstValueFrom(
      this.http.post<TokenAnswer>(TOKEN_ADDRESS, {
        grant_type: 'refresh_token',
        refresh_token: this.currentUserValue?.refresh_token,
        client_id: ApiService.OAUTH_CLIENT_ID,
        client_secret: ApiService.OAUTH_CLIENT_SECRET,
        locale: this.locale(),
      }),
    );
    // A guest who signed out while the refresh was under way stays signed out.
    if (this.currentUserValue) {
      this.addCurrentUserValue(answer);
    }
    return answer;
  }

  /** Asks for an SMS code, or with `code` confirms it and signs in. */
  async registerWithMobileNumber(
    fields: { mobileNumber: string },
    resend = true,
    code?: string,
  ): Promise<RegisterAnswer> {
    const query = code ? `?code=${encodeURIComponent(code)}` : '';
    return this.signIn<RegisterAnswer>(`api/register${query}`, {
      ...fields,
      client_id: ApiService.OAUTH_CLIENT_ID,
      locale: this.locale(),
      resend,
    });
  }

  registerWith(provider: 'facebook' | 'apple', token: string): Promise<unknown> {
    return this.signIn<unknown>(`api/login/${provider}`, {
      access_token: token,
      client_id: ApiService.OAUTH_CLIENT_ID,
      locale: this.locale(),
    });
  }

  async getMyself(): Promise<User> {
    const user = await firstValueFrom(this.http.get<User>('api/users/me'));
    this.addCurrentUserValue(user);
    return user;
  }

  async updateMyself(fields: Record<string, unknown>): Promise<User> {
    const user = await firstValueFrom(this.http.post<User>('api/users/me', fields));
    this.addCurrentUserValue(user);
    return user;
  }

  getMyPaymentMethods(): Promise<PaymentMethod[]> {
    return firstValueFrom(this.http.get<PaymentMethod[]>('api/users/me/payment_methods'));
  }

  deleteMyPaymentMethod(id: string): Promise<unknown> {
    return firstValueFrom(
      this.http.delete(`api/users/me/payment_methods/${encodeURIComponent(id)}`),
    );
  }

  addUserNotificationChannel(token: string): Promise<unknown> {
    return firstValueFrom(
      this.http.post('api/user_notification_channels', {
        token,
        type: this.shell.platformName(),
      }),
    );
  }

  deleteUserNotificationChannel(token: string): Promise<unknown> {
    return firstValueFrom(
      this.http.delete('api/user_notification_channels', {
        body: { token },
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }

  /** Takes the guest as signed in from a token answer and registers the push channel if known. */
  loginWithAccessToken(answer: unknown): void {
    if (!hasAccessToken(answer)) {
      return;
    }
    this.addCurrentUserValue(answer);
    try {
      const token = this.push.tokenSubject.value;
      if (token?.value) {
        this.addUserNotificationChannel(token.value).catch(() =>
          console.warn('Push channel could not be registered'),
        );
      }
    } catch {
      console.warn('Push channel could not be registered');
    }
  }

  /** Ends the sign-in at once; the push channel is withdrawn without waiting. */
  logout(): void {
    // Only a sign-out of a stored guest withdraws the channel: the server may refuse that
    // unauthenticated request with a sign-out answer, and the filter then calls logout again.
    const wasSignedIn = this.currentUserValue !== null;
    this.setCurrentUserValue(null);
    const token = this.push.tokenSubject.value;
    if (wasSignedIn && token?.value) {
      this.deleteUserNotificationChannel(token.value).catch(() =>
        console.warn('Push channel could not be withdrawn'),
      );
    }
  }

  private async signIn<T>(path: string, body: Record<string, unknown>): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(path, body));
    this.loginWithAccessToken(answer);
    if (this.currentUserValue?.access_token) {
      await this.getMyself();
    }
    return answer;
  }

  private async start(): Promise<void> {
    await this.store.load();
    this.refreshUser();
    // Another tab shares the stored guest: its token refresh (refresh tokens work once), sign-in,
    // profile change or sign-out must hold here as well, not be overwritten by an older copy.
    this.store.watch(ApiService.USER_SAVE_KEY, () => this.adoptStoredUser());
    await this.device.initialized;
    ApiService.OAUTH_CLIENT_ID = DeviceService.getEnvironmentParameter('oauthClientId');
    ApiService.OAUTH_CLIENT_SECRET = DeviceService.getEnvironmentParameter('oauthClientSecret');
    const user = this.currentUserValue;
    if (user) {
      this.reportUser(user);
    } else {
      this.crashReporter.clearUser();
    }
  }

  private adoptStoredUser(): void {
    const wasSignedIn = !!this.currentUserValue?.access_token;
    const user = this.readStoredUser();
    if (user) {
      this.reportUser(user);
    } else {
      this.crashReporter.clearUser();
    }
    this.currentUserSubject.next(user);
    if (wasSignedIn && !user?.access_token) this.signedOutElsewhere.next();
  }

  private readStoredUser(): User | null {
    const text = this.store.getItem(ApiService.USER_SAVE_KEY);
    if (text === null) {
      return null;
    }
    try {
      const user: unknown = JSON.parse(text);
      if (user && typeof user === 'object' && !Array.isArray(user)) {
        return user as User;
      }
    } catch {
      // Falls through: a damaged record must not break the start.
    }
    console.warn('Stored user record was unreadable and has been removed');
    this.store.removeItem(ApiService.USER_SAVE_KEY);
    return null;
  }

  private reportUser(user: User): void {
    if (user.id !== undefined && user.id !== null && user.id !== '') {
      this.crashReporter.setUser({
        id: String(user.id),
        username: user.displayName,
        email: user.email,
      });
    } else {
      this.crashReporter.clearUser();
    }
  }

  private locale(): string {
    return localeOf(this.shell.preferredLanguage());
  }
}

function hasAccessToken(answer: unknown): answer is TokenAnswer {
  return typeof answer === 'object' && answer !== null && 'access_token' in answer;
}
