/*
 * Passes small environment objects to settingOverrides and checks the overrides that come back or
 * the error thrown. Because the environment is an argument, process.env is neither read nor
 * changed, and each test stands alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settingOverrides } from './settings.mjs';

test('a build without variables keeps every stand-in value', () => {
  assert.deepEqual(settingOverrides({}), {});
});

test('PORT moves both stand-in addresses and the web site', () => {
  const overrides = settingOverrides({ PORT: '8300' });
  assert.equal(overrides.prod.api, 'http://localhost:8300');
  assert.equal(overrides.dev.api, 'http://localhost:8301');
  assert.equal(overrides.website, 'http://localhost:8300/web');
});

test('explicit variables win over PORT and fill nested records field by field', () => {
  const overrides = settingOverrides({
    PORT: '8300',
    BRISOLET_PROD_API: 'https://api.example.org',
    BRISOLET_DEV_OAUTH_CLIENT_SECRET: 'secret',
    BRISOLET_DEVELOPER_PIN: '9876',
  });
  // PORT fills the prod record first; the explicit variable then replaces api alone, so apiWss
  // keeps port 8300.
  assert.deepEqual(overrides.prod, {
    api: 'https://api.example.org',
    apiWss: 'ws://localhost:8300/ws',
  });
  assert.equal(overrides.dev.api, 'http://localhost:8301');
  assert.equal(overrides.dev.oauthClientSecret, 'secret');
  assert.equal(overrides.developerModePin, '9876');
});

for (const [value, accepted] of [
  ['local', true],
  ['device', true],
  ['native', false],
]) {
  test(`BRISOLET_ADAPTERS=${value} is ${accepted ? 'accepted' : 'refused'}`, () => {
    // The call is wrapped so that assert.throws can run it and catch the error itself.
    const build = () => settingOverrides({ BRISOLET_ADAPTERS: value });
    if (accepted) assert.equal(build().adapters, value);
    else assert.throws(build, /must be "local" or "device"/);
  });
}

test('an invalid PORT is ignored', () => {
  // parseInt gives NaN here, so no address is moved.
  assert.deepEqual(settingOverrides({ PORT: 'abc' }), {});
});

test('BRISOLET_REQUEST_TIMEOUT_MS becomes a number of milliseconds', () => {
  assert.equal(settingOverrides({ BRISOLET_REQUEST_TIMEOUT_MS: '5000' }).requestTimeout, 5000);
});

// 0 is all digits but below the minimum of 1; the others fail the digits-only check, even 20s,
// which parseInt would read as 20.
for (const value of ['abc', '0', '-5', '1.5', '20s']) {
  test(`BRISOLET_REQUEST_TIMEOUT_MS=${value} is refused`, () => {
    assert.throws(
      () => settingOverrides({ BRISOLET_REQUEST_TIMEOUT_MS: value }),
      /must be a whole number of at least 1/,
    );
  });
}
