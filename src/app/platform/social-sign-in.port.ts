import { inject, Injectable, Injector } from '@angular/core';
import { environment } from '../../environments/environment';
import { alertController } from '../shared/overlays';
import { NativeShell } from './native-shell.port';

export type SocialProvider = 'facebook' | 'apple';

/** The guest closed the provider's dialog without signing in. */
export class SocialSignInCancelled extends Error {
  constructor(provider: SocialProvider) {
    super(`${provider} sign-in cancelled`);
    this.name = 'SocialSignInCancelled';
  }
}

/** Facebook login and Sign in with Apple, answering the provider's token for the back-end. */
export abstract class SocialSignIn {
  /**
   * Prepares Facebook's web client where the browser needs it, and answers the address of the
   * library to load for it; nothing where the platform signs in without it.
   */
  abstract prepareWebClient(): string | undefined;
  /** The token of a Facebook session that already exists on this device, if any. */
  abstract currentFacebookToken(): Promise<string | undefined>;
  /** Signs in with Facebook asking for `permissions`; fails when the guest cancels. */
  abstract loginWithFacebook(permissions: string[]): Promise<string>;
  /** Signs in with Apple and answers the authorisation code; fails when the guest cancels. */
  abstract authorizeWithApple(): Promise<string>;
}

/** The shape of Facebook's web client as far as its start is concerned. */
interface FacebookWebClient {
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
}

/** The community Capacitor plugins; on the web Facebook's own client library does the login. */
@Injectable()
export class DeviceSocialSignIn extends SocialSignIn {
  private readonly shell = inject(NativeShell);

  override prepareWebClient(): string | undefined {
    if (this.shell.isNative() || !environment.facebookAppId) {
      return undefined;
    }
    const page = window as unknown as { fbAsyncInit?: () => void; FB?: FacebookWebClient };
    page.fbAsyncInit = () =>
      page.FB?.init({
        appId: environment.facebookAppId,
        cookie: true,
        xfbml: true,
        version: 'v8.0',
      });
    return environment.facebookSdkUrl;
  }

  override async currentFacebookToken(): Promise<string | undefined> {
    const { FacebookLogin } = await import('@capacitor-community/facebook-login');
    const answer = await FacebookLogin.getCurrentAccessToken();
    return answer.accessToken?.token || undefined;
  }

  override async loginWithFacebook(permissions: string[]): Promise<string> {
    const { FacebookLogin } = await import('@capacitor-community/facebook-login');
    const answer = await FacebookLogin.login({ permissions });
    // A cancelled native login resolves without a token.
    const token = answer.accessToken?.token;
    if (!token) throw new SocialSignInCancelled('facebook');
    return token;
  }

  override async authorizeWithApple(): Promise<string> {
    const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
    // The native shell carries the app's identifiers; the app passes no options.
    const answer = await SignInWithApple.authorize();
    return answer.response.authorizationCode;
  }
}

/** Subjects the stand-in back-end accepts after "local-facebook:" or "local-apple:". */
function subjectOf(name: string): string {
  const subject = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64);
  return subject || 'gast';
}

const PROVIDER_LABEL: Record<SocialProvider, string> = { facebook: 'Facebook', apple: 'Apple' };

/**
 * Stands in for the providers on a laptop: a dialog asks whether to continue as a test account of
 * the provider, and the answer is a token the stand-in back-end accepts.
 */
@Injectable()
export class LocalSocialSignIn extends SocialSignIn {
  private readonly injector = inject(Injector);

  override prepareWebClient(): string | undefined {
    return undefined;
  }

  override async currentFacebookToken(): Promise<string | undefined> {
    // No provider session survives here, so the dialog shows every time.
    return undefined;
  }

  override async loginWithFacebook(_permissions: string[]): Promise<string> {
    return `local-facebook:${await this.ask('facebook')}`;
  }

  override async authorizeWithApple(): Promise<string> {
    return `local-apple:${await this.ask('apple')}`;
  }

  private async ask(provider: SocialProvider): Promise<string> {
    const label = PROVIDER_LABEL[provider];
    const alert = await (
      await alertController(this.injector)
    ).create({
      header: `Mit ${label} anmelden`,
      message: `Test-Anmeldung: Du meldest dich mit einem Test-Konto bei ${label} an.`,
      // Above the sign-in overlay, as the providers' own sheets are on a phone (styles.scss).
      cssClass: 'social-sign-in-stand-in',
      inputs: [
        {
          name: 'account',
          type: 'text',
          value: 'gast',
          placeholder: 'Name des Test-Kontos',
          attributes: { 'aria-label': 'Name des Test-Kontos', autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Fortfahren', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { account?: string } }>();
    if (role !== 'confirm') throw new SocialSignInCancelled(provider);
    return subjectOf(data?.values?.account ?? '');
  }
}
