/*
 * Checks the two files that let phones open web links in the app, and the settings behind them.
 * The first group asks a running test app for the files, sharing one instance that is closed at
 * the end. The second group calls appSiteSettings directly with made-up environment values and
 * needs no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import capacitor from '../capacitor.config.ts';
import { APP_LINK_PREFIXES, appSiteSettings } from './routes/well-known.ts';
import { testApp, type TestApp } from './test-support.ts';

/**
 * Builds 32 bytes counting up from 0 in hex, "00:01:02" through to "1f". The letters in the later
 * bytes make the upper-case form differ, which the test for duplicates depends on.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('the app-link statement files', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('lets the Android app with our package name open the links', async () => {
    const answer = await t.call({ url: '/.well-known/assetlinks.json' });
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    assert.deepEqual(answer.body[0].relation, ['delegate_permission/common.handle_all_urls']);
    assert.equal(answer.body[0].target.namespace, 'android_app');
    // Compared with the Capacitor configuration and not with a literal, so a renamed app id cannot
    // leave this file behind.
    assert.equal(answer.body[0].target.package_name, capacitor.appId);
  });

  it('lets the iOS app open exactly the link paths, in both forms of the file', async () => {
    const answer = await t.call({ url: '/.well-known/apple-app-site-association' });
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    const [details] = answer.body.applinks.details;
    // An iOS app id is the team id, a dot and the bundle id; this team is the one the test app's
    // settings supply.
    const appId = `LOCALTEAM0.${capacitor.appId}`;
    assert.equal(details.appID, appId);
    // The older form of the file uses appID and paths, the newer one appIDs and components. Both
    // are checked so that they cannot drift apart.
    assert.deepEqual(details.appIDs, [appId]);
    // A trailing * makes each prefix match all that follows it. The comparisons below are exact,
    // so an extra, missing or reordered path fails.
    const paths = APP_LINK_PREFIXES.map((prefix) => `${prefix}*`);
    assert.deepEqual(details.paths, paths);
    assert.deepEqual(
      details.components.map((component: Record<string, string>) => component['/']),
      paths,
    );
    // The web site's own pages stay in the browser.
    assert.ok(!paths.some((path) => path.startsWith('/web') || path === '/*'));
  });
});

describe('the settings of a real deployment', () => {
  it('take the signing certificates and the team from the environment', () => {
    // The list mixes stray spaces, a malformed entry and the same fingerprint in both cases, so
    // one call covers trimming, filtering and removal of duplicates.
    const settings = appSiteSettings({
      BRISOLET_ANDROID_CERT_SHA256: ` ${FINGERPRINT}, not-a-fingerprint ,${FINGERPRINT.toUpperCase()}`,
      BRISOLET_APPLE_TEAM_ID: 'ABCDE12345',
    });
    // Written in either case, the same certificate is listed once; a malformed value not at all.
    assert.deepEqual(settings.androidCertFingerprints, [FINGERPRINT.toUpperCase()]);
    assert.equal(settings.appleTeamId, 'ABCDE12345');
  });

  it('list no certificate when none is set, so no app is verified by mistake', () => {
    assert.deepEqual(appSiteSettings({}).androidCertFingerprints, []);
  });
});
