import type { SocialProvider, SocialSignIn } from '../platform/social-sign-in.port';

/**
 * The provider's token for the back-end: Facebook's existing session on the device when there is
 * one, else a Facebook login asking for the e-mail address; for Apple the authorisation code.
 */
export async function providerToken(
  socialSignIn: SocialSignIn,
  provider: SocialProvider,
): Promise<string> {
  if (provider === 'apple') {
    return socialSignIn.authorizeWithApple();
  }
  let token: string | undefined;
  try {
    token = await socialSignIn.currentFacebookToken();
  } catch {
    // No session on this device; the login below asks.
  }
  return token || (await socialSignIn.loginWithFacebook(['email']));
}
