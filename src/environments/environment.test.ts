/*
 * Checks the settings object that is built once on import: the form of the OAuth values, separate
 * back-ends and the default timeout, without pinning any credential itself.
 */
import { environment } from './environment';

describe('environment table', () => {
  it('is a production build under the app name that prefixes every stored key', () => {
    expect(environment.production).toBe(true);
    expect(environment.appName).toBe('brisolet-customer-app');
  });

  it.each([
    ['prod', 52],
    ['dev', 51],
  ] as const)(
    'the %s record has OAuth client settings of the forms the back-end issues',
    (name, idLength) => {
      const record = environment[name];
      expect(record.oauthClientId).toMatch(/^\d_[a-z0-9]+$/);
      // The length counts the leading digit and underscore, so 52 for prod means 50 characters
      // after "1_", and 51 for dev means 49.
      expect(record.oauthClientId).toHaveLength(idLength);
      expect(record.oauthClientSecret).toMatch(/^[a-z0-9]{50}$/);
      expect(record.api).not.toMatch(/\/$/);
    },
  );

  it('points prod and dev at separate back-ends', () => {
    expect(environment.prod.api).not.toBe(environment.dev.api);
    expect(environment.developerModePin).toMatch(/^\d{4}$/);
  });

  it('gives every call twenty seconds to answer unless a build says otherwise', () => {
    expect(environment.requestTimeout).toBe(20_000);
  });
});
