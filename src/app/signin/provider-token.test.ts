/*
 * Checks which source providerToken takes its token from, using a fake port whose Facebook session
 * look-up is set by each case. Distinct return values show which call answered, and the spies show
 * which calls were left out.
 */
import { SocialSignIn, SocialSignInCancelled } from '../platform/social-sign-in.port';
import { providerToken } from './provider-token';

function fakeProviders(current: () => Promise<string | undefined>) {
  const fake = {
    prepareWebClient: vi.fn(() => undefined),
    currentFacebookToken: vi.fn(current),
    loginWithFacebook: vi.fn(async () => 'token-from-login'),
    authorizeWithApple: vi.fn(async () => 'apple-code'),
  };
  // The same object is returned twice: as spies for the assertions, and typed as the port for the
  // call.
  return { fake, port: fake as unknown as SocialSignIn };
}

describe('providerToken', () => {
  it('sends the Facebook session that already exists without asking again', async () => {
    const { fake, port } = fakeProviders(async () => 'existing-token');
    await expect(providerToken(port, 'facebook')).resolves.toBe('existing-token');
    expect(fake.loginWithFacebook).not.toHaveBeenCalled();
  });

  // undefined, '' and a rejected look-up all leave the token falsy, so `||` falls through to the
  // login.
  it.each([
    ['no session', async () => undefined],
    ['an empty token', async () => ''],
    ['a failing session look-up', async () => Promise.reject(new Error('not connected'))],
  ])('logs in with Facebook asking for the e-mail address after %s', async (_case, current) => {
    const { fake, port } = fakeProviders(current);
    await expect(providerToken(port, 'facebook')).resolves.toBe('token-from-login');
    expect(fake.loginWithFacebook).toHaveBeenCalledWith(['email']);
  });

  it('passes a cancelled Facebook login on', async () => {
    const { fake, port } = fakeProviders(async () => undefined);
    // The login stands outside the function's try block, so its rejection reaches the caller
    // unchanged.
    fake.loginWithFacebook.mockRejectedValue(new SocialSignInCancelled('facebook'));
    await expect(providerToken(port, 'facebook')).rejects.toBeInstanceOf(SocialSignInCancelled);
  });

  it("answers Apple's authorisation code and leaves Facebook alone", async () => {
    const { fake, port } = fakeProviders(async () => 'existing-token');
    await expect(providerToken(port, 'apple')).resolves.toBe('apple-code');
    expect(fake.currentFacebookToken).not.toHaveBeenCalled();
  });
});
