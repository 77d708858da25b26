/*
 * Calls the server's account routes through a test app and checks the answers and what later calls
 * then see: SMS registration, social sign-in, the profile, stored cards, push channels and
 * delivery addresses. Each describe block starts an app before its tests and closes it afterwards.
 * The tests of a block share that app and what earlier ones stored in it, so a new test should
 * bring its own phone number, provider token or device token unless it means to meet an existing
 * guest. Whether two sign-ins reach the same account is judged by the id from /api/users/me.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  appReaction,
  DEMO_NUMBER,
  PROD_CLIENT,
  testApp,
  type Json,
  type TestApp,
} from './test-support.ts';

/**
 * One route serves both steps: without a code it asks for an SMS (resend true), with one it tries
 * to confirm the number (resend false, code in the query). A token passed along ties the number to
 * the guest already signed in; without one the confirmation is a sign-in of its own.
 */
const register = (t: TestApp, mobileNumber: string, code?: string, token?: string) =>
  t.call({
    method: 'POST',
    url: code === undefined ? '/api/register' : `/api/register?code=${code}`,
    token,
    payload: {
      mobileNumber,
      client_id: PROD_CLIENT.oauthClientId,
      locale: 'de_DE',
      resend: code === undefined,
    },
  });

/**
 * The provider goes into the path and the token into the body, so a test can pair them wrongly on
 * purpose. The part of a local token after the colon stands for the provider's account: the same
 * text leads to the same guest again.
 */
const social = (t: TestApp, provider: string, accessToken: string) =>
  t.call({
    method: 'POST',
    url: `/api/login/${provider}`,
    payload: { access_token: accessToken, client_id: PROD_CLIENT.oauthClientId, locale: 'de_DE' },
  });

describe('registration by SMS code', () => {
  let t: TestApp;
  before(async () => {
    // A set code differs from the 12345 that the other blocks confirm with, so a server that
    // ignored the setting would fail here.
    t = await testApp({ settings: { smsCode: '54321' } });
  });
  after(() => t.app.close());

  it('accepts German mobile numbers only, spaces tolerated', async () => {
    // Each case is a number and the status it should get. +49 30 is Berlin's landline code, +43 is
    // Austria, 0151 lacks the country code and +49 151 12 is too short.
    const cases: [string, number][] = [
      ['+49 151 23456789', 200],
      ['+491761234567', 200],
      ['+49 160  1234567', 200],
      ['+49 30 1234567', 400],
      ['+49 140 1234567', 400],
      ['0151 23456789', 400],
      ['+43 151 23456789', 400],
      ['+49 151 12', 400],
      ['', 400],
    ];
    for (const [number, status] of cases) {
      const answer = await register(t, number);
      assert.equal(answer.status, status, number);
      if (status === 400) {
        // A refusal needs a message that names the mobile number, and one that appReaction rates
        // as 'none'.
        assert.match(answer.body.error_description, /Mobilfunknummer/);
        assert.equal(appReaction(answer.body), 'none');
      }
    }
  });

  it('prints the configured code without the full number, and only the right code signs in', async () => {
    await register(t, '+49 171 5550001');
    // Reads the last line printed, so it must come straight after the request. +491715550001 is
    // cut down to its first six characters and its last three.
    assert.deepEqual(t.lines.at(-1), 'SMS-Code für +49171…001: 54321');
    // A single wrong guess leaves the code usable, since the right one signs in next. Wrong, used
    // and never-sent codes share the same body.
    const wrong = await register(t, '+49 171 5550001', '12345');
    assert.deepEqual(wrong.body, { confirmed: false });
    const right = await register(t, '+49 171 5550001', '54321');
    assert.equal(right.body.confirmed, true);
    assert.ok(right.body.access_token && right.body.refresh_token);
    // A code works once.
    assert.deepEqual((await register(t, '+49 171 5550001', '54321')).body, { confirmed: false });
    // A code for a number that was never sent one does nothing.
    assert.deepEqual((await register(t, '+49 171 5550002', '54321')).body, { confirmed: false });

    const me = await t.call({ url: '/api/users/me', token: right.body.access_token });
    assert.equal(me.body.mobileNumber, '+491715550001');
    // The number is confirmed, but a guest made by SMS alone has no name or e-mail address yet, so
    // the account does not count as verified.
    assert.equal(me.body.verified, false);
    assert.equal(me.body.displayName, null);
  });

  it('signs the demo guest in as registered, with the same number however it is spaced', async () => {
    // The code is asked for under the unspaced spelling and redeemed under DEMO_NUMBER, so both
    // must come down to the same stored number.
    await register(t, '+4915123456789');
    const tokens = await register(t, DEMO_NUMBER, '54321');
    const me = await t.call({ url: '/api/users/me', token: tokens.body.access_token });
    assert.equal(me.body.verified, true);
    assert.equal(me.body.displayName, 'Anna Schneider');
    assert.equal(me.body.address.city, 'Berlin');
    assert.equal(me.body.address.default, true);
  });

  it('spends a code after five wrong guesses, answering the right one like a wrong one', async () => {
    const number = '+49 171 5550009';
    await register(t, number);
    // The guesses run from 10000 to 10004, so none hits 54321 by chance, and the fifth miss spends
    // the code. The right code then comes as the sixth try.
    for (let i = 0; i < 5; i++) {
      assert.deepEqual((await register(t, number, String(10000 + i))).body, { confirmed: false });
    }
    const guessed = await register(t, number, '54321');
    assert.equal(guessed.status, 200);
    assert.deepEqual(guessed.body, { confirmed: false }, 'nothing tells the right code apart');
    // A new code brings new tries; four misses leave the fifth try to the right code.
    await register(t, number);
    // Asking again resets the count even though the setting makes the new code the same digits.
    // After four misses the right code is the fifth try and still works: the fifth miss ends a
    // code, not the fifth try.
    for (let i = 0; i < 4; i++) await register(t, number, '00000');
    assert.equal((await register(t, number, '54321')).body.confirmed, true);
  });

  it('refuses a foreign client id', async () => {
    // Built by hand because register sends the valid client id. The number is a good one, so the
    // refusal is down to the client.
    const answer = await t.call({
      method: 'POST',
      url: '/api/register',
      payload: { mobileNumber: DEMO_NUMBER, client_id: 'someone-else' },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'invalid_client');
  });
});

describe('social sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('accepts the local adapters’ tokens for their own provider only', async () => {
    // Provider in the path, token, expected status. The token's prefix must match the provider,
    // and something must follow the colon. An unknown provider gets 400 like a bad token, not 404.
    const cases: [string, string, number][] = [
      ['facebook', 'local-facebook:guest42', 200],
      ['apple', 'local-apple:guest42', 200],
      ['facebook', 'local-apple:guest42', 400],
      ['apple', 'EAAB-real-looking-facebook-token', 400],
      ['facebook', 'local-facebook:', 400],
      ['twitter', 'local-facebook:guest42', 400],
    ];
    for (const [provider, token, status] of cases) {
      const answer = await social(t, provider, token);
      assert.equal(answer.status, status, `${provider} ${token}`);
      if (status === 200) assert.ok(answer.body.access_token && answer.body.refresh_token);
      else assert.equal(appReaction(answer.body), 'none');
    }
  });

  it('brings a name, links the confirmed number, and registers once the guest saves the form', async () => {
    const tokens = (await social(t, 'facebook', 'local-facebook:newcomer')).body;
    const before = await t.call({ url: '/api/users/me', token: tokens.access_token });
    assert.ok(before.body.displayName);
    assert.equal(before.body.address.name, before.body.displayName);
    assert.equal(before.body.verified, false);

    // Sending the guest's token with both steps is what links the number to this account; without
    // it the confirmation would sign in by the number alone. The id compared below shows that no
    // second account came of it.
    await register(t, '+49 172 3334455', undefined, tokens.access_token);
    const linked = await register(t, '+49 172 3334455', '12345', tokens.access_token);
    assert.equal(linked.body.confirmed, true);
    const after = await t.call({ url: '/api/users/me', token: linked.body.access_token });
    assert.equal(after.body.id, before.body.id);
    assert.equal(after.body.mobileNumber, '+491723334455');
    // The provider's name and e-mail address do not finish the registration; the guest's own save does.
    assert.equal(after.body.verified, false);
    // The e-mail address sent is the one the account already has. What turns verified to true is
    // the guest's own save, with name, e-mail address and confirmed number then all in place.
    const saved = await t.call({
      method: 'POST',
      url: '/api/users/me',
      token: linked.body.access_token,
      payload: { address: { name: 'Neu Ankömmling' }, email: before.body.email },
    });
    assert.equal(saved.body.verified, true);

    // The same Facebook account later finds the same guest.
    const again = (await social(t, 'facebook', 'local-facebook:newcomer')).body;
    assert.equal(
      (await t.call({ url: '/api/users/me', token: again.access_token })).body.id,
      before.body.id,
    );
  });

  it('joins a social sign-in to the account that already owns the number', async () => {
    // The demo guest owns DEMO_NUMBER before the Apple sign-in makes a second account. Confirming
    // the number from that second account merges it into the older one, so the id that survives is
    // the demo guest's.
    const demo = await t.signIn();
    const demoId = (await t.call({ url: '/api/users/me', token: demo.access_token })).body.id;
    const fresh = (await social(t, 'apple', 'local-apple:annas-iphone')).body;
    await register(t, DEMO_NUMBER, undefined, fresh.access_token);
    const joined = await register(t, DEMO_NUMBER, '12345', fresh.access_token);
    const me = await t.call({ url: '/api/users/me', token: joined.body.access_token });
    assert.equal(me.body.id, demoId);
    // The stepping-stone account is gone, and Apple now leads to the demo guest.
    assert.equal((await t.call({ url: '/api/users/me', token: fresh.access_token })).status, 401);
    // Signs in afresh with the same Apple token, because the link between provider and guest has
    // to have moved along with the merge, not just the session that joined them.
    const apple = (await social(t, 'apple', 'local-apple:annas-iphone')).body;
    assert.equal(
      (await t.call({ url: '/api/users/me', token: apple.access_token })).body.id,
      demoId,
    );
  });
});

describe('the profile', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('merges fields, replaces the address whole and becomes verified with name, e-mail and number', async () => {
    // Signing in by number leaves a guest with a confirmed number but neither name nor e-mail
    // address, so the steps below can add them one at a time.
    const { access_token: token } = await t.signIn('+49 175 1112223');
    const update = (payload: Record<string, unknown>) =>
      t.call({ method: 'POST', url: '/api/users/me', token, payload });

    // The postal code is sent as a number here and has to be accepted. The display name follows
    // from the address name, while verified waits for the e-mail address.
    const first = await update({
      address: { name: 'Jonas Weber', address: 'Leopoldstraße 7', zipCode: 80802, city: 'München' },
    });
    assert.equal(first.body.verified, false);
    assert.equal(first.body.displayName, 'Jonas Weber');

    // The e-mail address is the last missing piece. Fields left out stay as they were, hence the
    // city from the first save, and a field the profile does not know is dropped without an error.
    const second = await update({ email: 'jonas@example.de', unknownField: 'dropped' });
    assert.equal(second.body.verified, true);
    assert.equal(second.body.address.city, 'München');
    assert.equal('unknownField' in second.body, false);

    // An address is not merged with the old one: street, postal code and city go when just a name
    // is sent, and the server adds default. Fields outside the address, such as the e-mail
    // address, stay.
    const third = await update({ address: { name: 'Jonas Weber' } });
    assert.deepEqual(third.body.address, { name: 'Jonas Weber', default: true });
    assert.equal(third.body.email, 'jonas@example.de');
    // Reading the profile back shows that the change was stored and not just echoed in the answer.
    const read = await t.call({ url: '/api/users/me', token });
    assert.deepEqual(read.body, third.body);
  });

  it('refuses a bad e-mail address and does not let the form overwrite a confirmed number', async () => {
    const { access_token: token } = await t.signIn('+49 175 1112224');
    for (const email of ['', 'ohne-at-zeichen', 'a@', 'a b@example.de']) {
      const answer = await t.call({
        method: 'POST',
        url: '/api/users/me',
        token,
        payload: { email },
      });
      assert.equal(answer.status, 400, email);
    }
    // The number is valid, so it is not refused for its form; the profile simply keeps the
    // confirmed one.
    const answer = await t.call({
      method: 'POST',
      url: '/api/users/me',
      token,
      payload: { phoneNumber: '+49 176 9990000' },
    });
    assert.equal(answer.body.mobileNumber, '+491751112224');
  });

  it('takes a number from the form for a guest without one, unless another account holds it', async () => {
    // A guest from a social sign-in has no number yet, so here the same form field takes effect. A
    // number held by another account gives 409, a malformed one 400, and a good one is stored
    // without its spaces.
    const { access_token: token } = (await social(t, 'facebook', 'local-facebook:nonumber')).body;
    const taken = await t.call({
      method: 'POST',
      url: '/api/users/me',
      token,
      payload: { phoneNumber: DEMO_NUMBER },
    });
    assert.equal(taken.status, 409);
    const invalid = await t.call({
      method: 'POST',
      url: '/api/users/me',
      token,
      payload: { phoneNumber: '12345' },
    });
    assert.equal(invalid.status, 400);
    const ok = await t.call({
      method: 'POST',
      url: '/api/users/me',
      token,
      payload: { phoneNumber: '+49 177 4445556' },
    });
    assert.equal(ok.body.mobileNumber, '+491774445556');
  });

  it('lists and deletes only the caller’s stored cards', async () => {
    const demo = await t.signIn();
    const other = await t.signIn('+49 175 1112225');
    const cards = await t.call({ url: '/api/users/me/payment_methods', token: demo.access_token });
    assert.deepEqual(
      cards.body.map((card: Json) => card.card.last4),
      ['4242', '4444'],
      'in the order they were stored',
    );
    for (const card of cards.body) {
      assert.match(card.id, /^pm_/);
      assert.match(card.card.last4, /^\d{4}$/);
    }
    assert.deepEqual(
      (await t.call({ url: '/api/users/me/payment_methods', token: other.access_token })).body,
      [],
    );

    const id = cards.body[0].id;
    // Someone else's card answers 404, as if it did not exist. The same id is then deleted by its
    // owner, which shows that the refusal came from the caller and not from the id.
    const foreign = await t.call({
      method: 'DELETE',
      url: `/api/users/me/payment_methods/${id}`,
      token: other.access_token,
    });
    assert.equal(foreign.status, 404);
    const deleted = await t.call({
      method: 'DELETE',
      url: `/api/users/me/payment_methods/${id}`,
      token: demo.access_token,
    });
    assert.equal(deleted.status, 200);
    // More than two characters are asked for, so a bare {} or [] would not be enough.
    assert.ok(deleted.text.length > 2, 'the app reloads the list only after a non-empty answer');
    assert.equal(
      (await t.call({ url: '/api/users/me/payment_methods', token: demo.access_token })).body
        .length,
      1,
    );
  });

  it('keeps a device token with the guest who registered it until they let go of it', async () => {
    const owner = (await t.signIn()).access_token;
    const other = (await t.signIn('+49 175 1112226')).access_token;
    // The device token stays the same from call to call and just the guest changes, so the
    // statuses below trace who holds it: 201 for its owner, 409 for another guest, 201 once it is
    // free.
    const post = (token: string) =>
      t.call({
        method: 'POST',
        url: '/api/user_notification_channels',
        token,
        payload: { token: 'device-token-owned', type: 'ios' },
      });
    assert.equal((await post(owner)).status, 201);
    assert.equal((await post(owner)).status, 201, 'the owner may register it again');
    const taken = await post(other);
    assert.equal(taken.status, 409);
    assert.equal(appReaction(taken.body), 'none');
    // A guest who does not hold the token gets an ordinary answer with deleted false, and the
    // token stays where it was.
    const foreignDelete = await t.call({
      method: 'DELETE',
      url: '/api/user_notification_channels',
      token: other,
      payload: { token: 'device-token-owned' },
    });
    assert.equal(foreignDelete.body.deleted, false);
    // The owner's sign-out frees the device for the next guest.
    await t.call({
      method: 'DELETE',
      url: '/api/user_notification_channels',
      headers: { 'content-type': 'application/json' },
      payload: { token: 'device-token-owned' },
    });
    assert.equal((await post(other)).status, 201);
  });

  it('registers a push channel and removes it even without a bearer', async () => {
    const { access_token: token } = await t.signIn();
    const added = await t.call({
      method: 'POST',
      url: '/api/user_notification_channels',
      token,
      payload: { token: 'device-token-1', type: 'android' },
    });
    assert.equal(added.status, 201);
    // Sent with no bearer, so the device token in the body is all that tells the server which
    // channel to remove.
    const removed = await t.call({
      method: 'DELETE',
      url: '/api/user_notification_channels',
      headers: { 'content-type': 'application/json' },
      payload: { token: 'device-token-1' },
    });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.deleted, true);
    assert.equal(appReaction(removed.body), 'none');
  });
});

describe('delivery addresses', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('belong to their guest: others get 404 for every operation', async () => {
    const demo = (await t.signIn()).access_token;
    const other = (await t.signIn('+49 157 7778889')).access_token;
    const seeded = await t.call({ url: '/api/users/me/delivery_addresses', token: demo });
    assert.equal(seeded.body.length, 2);
    assert.deepEqual(
      (await t.call({ url: '/api/users/me/delivery_addresses', token: other })).body,
      [],
    );

    const created = await t.call({
      method: 'POST',
      url: '/api/users/me/delivery_addresses',
      token: other,
      payload: {
        name: 'Büro',
        address: 'Königstraße 1',
        zipCode: '70173',
        city: 'Stuttgart',
        lat: 48.77,
        lng: 9.18,
      },
    });
    assert.equal(created.status, 201);
    const id = created.body.id;
    const path = `/api/users/me/delivery_addresses/${id}`;
    // The created address belongs to the other guest, and the demo guest tries to change and
    // delete it. The const assertions keep the methods as literal types when the requests are
    // spread into the call.
    for (const request of [
      { method: 'POST' as const, url: path, payload: { name: 'Gekapert' } },
      { method: 'DELETE' as const, url: path },
    ]) {
      assert.equal((await t.call({ ...request, token: demo })).status, 404, request.method);
    }

    const changed = await t.call({
      method: 'POST',
      url: path,
      token: other,
      payload: { name: 'Büro 2', city: 'Stuttgart' },
    });
    // Saving replaces the whole address: street, postal code and coordinates are gone because they
    // were not sent again, while the id stays.
    assert.deepEqual(changed.body, { name: 'Büro 2', city: 'Stuttgart', default: false, id });
    assert.equal((await t.call({ method: 'DELETE', url: path, token: other })).status, 200);
    assert.deepEqual(
      (await t.call({ url: '/api/users/me/delivery_addresses', token: other })).body,
      [],
    );
    // A second delete of the same address finds nothing and gets 404, so deleting is not
    // repeatable with the same answer.
    assert.equal((await t.call({ method: 'DELETE', url: path, token: other })).status, 404);
  });
});

describe('a number named on the profile form but never confirmed', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  const me = async (token: string) => (await t.call({ url: '/api/users/me', token })).body;
  // Puts a number on the profile without any SMS, so the account claims it but has not proved it.
  const nameNumber = (token: string, phoneNumber: string) =>
    t.call({ method: 'POST', url: '/api/users/me', token, payload: { phoneNumber } });
  // Runs both SMS steps with the same token, or with none for a plain sign-in by number, and gives
  // the body with the new tokens.
  const confirm = async (mobile: string, token?: string) => {
    await register(t, mobile, undefined, token);
    return (await register(t, mobile, '12345', token)).body;
  };

  // Two ways in which the phone's real holder can prove the number, each giving an access token.
  // The list is built before the app has started, so the functions read t when a test calls them
  // and not earlier.
  const confirmers: [string, (mobile: string) => Promise<string>][] = [
    ['signing in by SMS', async (mobile) => (await confirm(mobile)).access_token],
    [
      'confirming it after their own social sign-in',
      async (mobile) => {
        const own = (await social(t, 'apple', 'local-apple:phone-holder')).body;
        return (await confirm(mobile, own.access_token)).access_token;
      },
    ],
  ];
  for (const [index, [how, confirmedBy]] of confirmers.entries()) {
    it(`gives the phone’s holder their own account when ${how}`, async () => {
      // Both runs share one app, so the index gives each its own number and intruder: +49 176
      // 2220010, then +49 176 2220011.
      const mobile = `+49 176 22200${10 + index}`;
      const intruder = (await social(t, 'facebook', `local-facebook:intruder${index}`)).body
        .access_token;
      const intruderId = (await me(intruder)).id;
      assert.equal((await nameNumber(intruder, mobile)).status, 200);

      // The intruder has to name the number before this step, or there would be no earlier claim
      // for the confirmation to override.
      const holder = await confirmedBy(mobile);
      const holderSelf = await me(holder);
      assert.notEqual(holderSelf.id, intruderId, 'the SMS does not lead into the naming account');
      assert.equal(holderSelf.mobileNumber, mobile.replace(/\s/g, ''));
      assert.equal((await me(intruder)).mobileNumber, null, 'the number left the naming account');

      // The holder stores something private and the intruder's old token is used to look for it,
      // which would find it if the two still shared an account.
      const address = { address: 'Geheimweg 1', zipCode: '10115', city: 'Berlin' };
      const saved = await t.call({
        method: 'POST',
        url: '/api/users/me/delivery_addresses',
        token: holder,
        payload: address,
      });
      assert.equal(saved.status, 201);
      const seen = await t.call({ url: '/api/users/me/delivery_addresses', token: intruder });
      assert.deepEqual(seen.body, []);
    });
  }

  it('stays with the guest who named it once they confirm it, and is then theirs for good', async () => {
    const mobile = '+49 176 2220099';
    const guest = (await social(t, 'facebook', 'local-facebook:honest')).body.access_token;
    const guestId = (await me(guest)).id;
    await nameNumber(guest, mobile);
    // Confirming with the token of the guest who named the number keeps the account, unlike the
    // cases above, where the confirmation came from someone else.
    const confirmed = await confirm(mobile, guest);
    assert.equal((await me(confirmed.access_token)).id, guestId);
    // Confirmed now: a later SMS sign-in on this number is the same guest.
    const later = await confirm(mobile);
    assert.equal((await me(later.access_token)).id, guestId);
  });
});
