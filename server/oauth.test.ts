/*
 * Plays the app's side of a session: it signs in, calls with the access token, renews with the
 * refresh token and meets the refusals in between. Many answers are judged twice, by their exact
 * status or body and by appReaction, which says whether the app would refresh, sign out or do
 * nothing. The wording of an error body is therefore part of the contract. Short token lifetimes
 * and the development controls bring about expiry without long waits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  appReaction,
  DEMO_NUMBER,
  PROD_CLIENT,
  sleep,
  testApp,
  type TestApp,
} from './test-support.ts';

/**
 * A successful call uses up the token it was given, so a test has to go on with the refresh token
 * from the answer. Sending the same one twice counts as a replay and ends the whole sign-in.
 */
const refresh = (t: TestApp, refreshToken: string, client = PROD_CLIENT) =>
  t.call({
    method: 'POST',
    url: '/oauth/v2/token',
    payload: {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: client.oauthClientId,
      client_secret: client.oauthClientSecret,
      locale: 'de_DE',
    },
  });

describe('bearer checks answer the OAuth bodies the app acts on', () => {
  let t: TestApp;
  before(async () => {
    // Access tokens last one second in this suite, so calls that are meant to succeed must follow
    // their sign-in at once.
    t = await testApp({ settings: { accessTokenTtl: 1 } });
  });
  after(() => t.app.close());

  it('tells expired, unknown, missing and disabled apart', async () => {
    const tokens = await t.signIn();
    const good = await t.call({ url: '/api/users/me', token: tokens.access_token });
    assert.equal(good.status, 200);

    // Only the last character changes, A to B and anything else to A, so the result always differs
    // from the real token.
    const forged = tokens.access_token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    const cases = [
      {
        name: 'no bearer',
        token: undefined,
        status: 401,
        error: 'access_denied',
        description: 'OAuth2 authentication required',
        reaction: 'sign-out',
      },
      {
        name: 'garbage',
        token: 'not-a-token',
        status: 401,
        error: 'invalid_grant',
        description: 'The access token provided is invalid.',
        reaction: 'sign-out',
      },
      {
        name: 'forged signature',
        token: forged,
        status: 401,
        error: 'invalid_grant',
        description: 'The access token provided is invalid.',
        reaction: 'sign-out',
      },
    ];
    for (const c of cases) {
      const answer = await t.call({ url: '/api/users/me', token: c.token });
      assert.equal(answer.status, c.status, c.name);
      assert.deepEqual(answer.body, { error: c.error, error_description: c.description }, c.name);
      assert.equal(appReaction(answer.body), c.reaction, c.name);
    }

    // Waits 100 ms longer than the token's lifetime of one second.
    await sleep(1100);
    const expired = await t.call({ url: '/api/orders?state=!cart', token: tokens.access_token });
    assert.equal(expired.status, 401);
    // Status and error code are the same as for a garbage token. The description alone tells them
    // apart, and it decides between a refresh and a sign-out.
    assert.deepEqual(expired.body, {
      error: 'invalid_grant',
      error_description: 'The access token provided has expired.',
    });
    assert.equal(appReaction(expired.body), 'refresh');
  });

  it('rotates the refresh token; a replayed one ends every token of that sign-in', async () => {
    const tokens = await t.signIn();
    // A second sign-in of the same guest, made before the replay, to show how far the revocation
    // reaches.
    const elsewhere = await t.signIn();
    const first = await refresh(t, tokens.refresh_token);
    assert.equal(first.status, 200);
    assert.ok(first.body.access_token && first.body.refresh_token);
    assert.notEqual(first.body.refresh_token, tokens.refresh_token);
    assert.equal(
      (await t.call({ url: '/api/users/me', token: first.body.access_token })).status,
      200,
    );

    // This token was already exchanged above, so using it again is the replay.
    const reused = await refresh(t, tokens.refresh_token);
    assert.equal(reused.status, 400);
    assert.deepEqual(reused.body, {
      error: 'invalid_grant',
      error_description: 'Invalid refresh token',
    });
    assert.equal(appReaction(reused.body), 'sign-out');
    // Whoever held the rotated token may be a thief: its successor and the access token issued
    // with it stop working, and both holders must sign in again.
    const successor = await refresh(t, first.body.refresh_token);
    assert.deepEqual([successor.status, appReaction(successor.body)], [400, 'sign-out']);
    const me = await t.call({ url: '/api/users/me', token: first.body.access_token });
    // An access token that was merely too old would give "refresh". The sign-out shows that it was
    // revoked.
    assert.deepEqual([me.status, appReaction(me.body)], [401, 'sign-out']);
    // The guest's other sign-in is a family of its own and carries on.
    assert.equal(
      (await t.call({ url: '/api/users/me', token: elsewhere.access_token })).status,
      200,
    );
    assert.equal((await refresh(t, elsewhere.refresh_token)).status, 200);
  });

  it('checks the client of its own environment', async () => {
    const tokens = await t.signIn();
    // The first pair has the right id with a wrong secret, the second the other environment's id
    // with this one's secret.
    const cases = [
      { client_id: PROD_CLIENT.oauthClientId, client_secret: 'wrong' },
      {
        client_id: '2_standindevclient000000000000000000000000000000000',
        client_secret: PROD_CLIENT.oauthClientSecret,
      },
    ];
    for (const client of cases) {
      const answer = await t.call({
        method: 'POST',
        url: '/oauth/v2/token',
        payload: { grant_type: 'refresh_token', refresh_token: tokens.refresh_token, ...client },
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, 'invalid_client');
      // A wrong client says nothing about the guest's session, so the app must not sign out.
      assert.equal(appReaction(answer.body), 'none');
    }
    // The refused attempts did not use up the refresh token.
    assert.equal((await refresh(t, tokens.refresh_token)).status, 200);
  });
});

describe('dev controls over sessions', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('expires a guest’s access tokens, and on request the refresh tokens too', async () => {
    const tokens = await t.signIn();
    // A second guest shows that the control reaches only the number it is given.
    const other = await t.signIn('+49 170 1234567');
    await t.call({
      method: 'POST',
      url: '/__dev/expire-tokens',
      payload: { mobileNumber: DEMO_NUMBER },
    });
    const answer = await t.call({ url: '/api/users/me', token: tokens.access_token });
    assert.equal(answer.body.error_description, 'The access token provided has expired.');
    assert.equal((await t.call({ url: '/api/users/me', token: other.access_token })).status, 200);

    // Without the refresh flag the refresh token stays valid, so the guest can carry on.
    const renewed = await refresh(t, tokens.refresh_token);
    assert.equal(renewed.status, 200);
    assert.equal(
      (await t.call({ url: '/api/users/me', token: renewed.body.access_token })).status,
      200,
    );

    await t.call({
      method: 'POST',
      url: '/__dev/expire-tokens',
      payload: { mobileNumber: DEMO_NUMBER, refresh: true },
    });
    // The renewed token is used because the first one is already spent and would be refused as
    // invalid, not as expired.
    const refused = await refresh(t, renewed.body.refresh_token);
    assert.deepEqual(refused.body, {
      error: 'invalid_grant',
      error_description: 'Refresh token has expired',
    });
    assert.equal(appReaction(refused.body), 'sign-out');
  });

  it('changes the access-token lifetime at run time', async () => {
    // The lifetime is set before signing in, so the new token is issued with it.
    await t.call({ method: 'POST', url: '/__dev/token-lifetime', payload: { seconds: 1 } });
    const tokens = await t.signIn();
    await sleep(1100);
    const answer = await t.call({ url: '/api/users/me', token: tokens.access_token });
    assert.equal(appReaction(answer.body), 'refresh');
    // The app is shared with the next test, whose tokens must outlast several calls, so the longer
    // lifetime is set here.
    await t.call({ method: 'POST', url: '/__dev/token-lifetime', payload: { seconds: 900 } });
  });

  it('a disabled account is refused on calls, refresh and sign-in', async () => {
    // A number of its own keeps the demo guest's account usable.
    const tokens = await t.signIn('+49 160 9876543');
    await t.call({
      method: 'POST',
      url: '/__dev/disable-account',
      payload: { mobileNumber: '+49 160 9876543' },
    });
    const disabled = { error: 'access_denied', error_description: 'User account is disabled' };
    const call = await t.call({ url: '/api/users/me', token: tokens.access_token });
    // A disabled account gets 403, unlike the 401 of a bad token, and the same body on a call and
    // on a refresh.
    assert.equal(call.status, 403);
    assert.deepEqual(call.body, disabled);
    assert.deepEqual((await refresh(t, tokens.refresh_token)).body, disabled);
    await assert.rejects(t.signIn('+49 160 9876543'), /disabled/);
    assert.equal(appReaction(disabled), 'sign-out');

    // Leaving the flag out disables the account, as above; false enables it again.
    await t.call({
      method: 'POST',
      url: '/__dev/disable-account',
      payload: { mobileNumber: '+49 160 9876543', disabled: false },
    });
    // The token from before works again: disabling blocks a session but does not revoke it.
    assert.equal((await t.call({ url: '/api/users/me', token: tokens.access_token })).status, 200);
  });
});
