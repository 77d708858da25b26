// The native shells (android/, ios/) are generated once and then kept by hand; nothing here can
// build them, so these checks hold them to what the rest of the repository says: the app's id,
// name, web folder, plugins, version, colours, links and permission texts.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import capacitor from '../capacitor.config.ts';
import { APP_LINK_PREFIXES } from '../server/routes/well-known.ts';
import { APP_SCHEME, parseLink } from '../src/app/core/deep-links.ts';
import { localSettings } from '../src/environments/local.ts';

/**
 * Paths are relative, so the tests have to run from the repository root. The shell files below are
 * read while the module loads: a missing one fails this whole file before a single test is
 * registered.
 */
const read = (path) => readFileSync(path, 'utf8');
const json = (path) => JSON.parse(read(path));

const ANDROID_MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const ANDROID_GRADLE = read('android/app/build.gradle');
const ANDROID_STRINGS = read('android/app/src/main/res/values/strings.xml');
const ANDROID_COLORS = read('android/app/src/main/res/values/colors.xml');
const IOS_PROJECT = read('ios/App/App.xcodeproj/project.pbxproj');
const IOS_INFO = read('ios/App/App/Info.plist');
const IOS_ENTITLEMENTS = read('ios/App/App/App.entitlements');
// CocoaPods, not Swift packages: the ML Kit scanner (the QR code) ships only as a pod.
const IOS_PODS = read('ios/App/Podfile');
const ANDROID_PLUGINS = read('android/capacitor.settings.gradle');
const packageJson = json('package.json');

/**
 * The name goes into the pattern unescaped, and the tag may carry no attribute besides it. A
 * string that is absent gives undefined, which fails the comparison in the test instead of
 * throwing here.
 */
const androidString = (name) =>
  new RegExp(`<string name="${name}">([^<]*)</string>`).exec(ANDROID_STRINGS)?.[1];
const plistString = (plist, key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
/**
 * The match ends at the first closing array tag, so this suits flat lists of strings only. A
 * missing key gives an empty list rather than undefined.
 */
const plistArray = (plist, key) => {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return [...(body ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
};
/** A build setting of the App target, as many times as it has configurations. */
const iosSetting = (name) =>
  [...IOS_PROJECT.matchAll(new RegExp(`^\\s*${name} = "?([^";]*)"?;`, 'gm'))].map((m) => m[1]);
/** The intent filters of the main activity, each as its own text. */
const intentFilters = [
  ...ANDROID_MANIFEST.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g),
].map((match) => match[0]);

test('both shells are the app of capacitor.config.ts: its id, its name and its web folder', () => {
  const { appId, appName, webDir } = capacitor;
  assert.match(ANDROID_GRADLE, new RegExp(`applicationId "${appId}"`));
  assert.match(ANDROID_GRADLE, new RegExp(`namespace = "${appId}"`));
  assert.equal(androidString('package_name'), appId);
  // The Java package folder follows the id: an id a.b.c needs a/b/c/MainActivity.java.
  assert.ok(
    existsSync(`android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`),
  );
  // One entry per build configuration. The whole list is compared, so an id changed in just one of
  // them, or a further target with this setting, fails.
  assert.deepEqual(iosSetting('PRODUCT_BUNDLE_IDENTIFIER'), [appId, appId]);

  assert.equal(androidString('app_name'), appName);
  assert.equal(androidString('title_activity_main'), appName);
  assert.equal(plistString(IOS_INFO, 'CFBundleDisplayName'), appName);

  const build = json('angular.json').projects.app.architect.build.options;
  // This relies on outputPath being a plain string in angular.json; the object form would not turn
  // into a path here.
  assert.equal(webDir, `${build.outputPath}/browser`, 'the shells copy what the build writes');
});

test('every Capacitor plugin the app depends on is synced into both shells', () => {
  // A plugin is recognised by the capacitor field in its own package.json, so the dependencies
  // must be installed before this runs. Entries under devDependencies are not looked at.
  const plugins = Object.keys(packageJson.dependencies).filter((name) => {
    const manifest = json(`node_modules/${name}/package.json`);
    return manifest.capacitor !== undefined && name !== '@capacitor/core';
  });
  // Without this floor, a filter that finds nothing would let the loop below pass without checking
  // anything.
  assert.ok(plugins.length > 5, plugins.join(' '));
  for (const name of plugins) {
    assert.ok(
      ANDROID_PLUGINS.includes(`'../node_modules/${name}/android'`),
      `${name}: npx cap sync`,
    );
    // The Podfile lies two folders below the root and the Gradle settings one, hence the different
    // number of steps up to node_modules.
    assert.ok(IOS_PODS.includes(`:path => '../../node_modules/${name}'`), `${name}: npx cap sync`);
  }
});

test('the shells carry the version of package.json', () => {
  assert.match(
    ANDROID_GRADLE,
    /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
  );
  assert.match(ANDROID_GRADLE, /versionName appVersion/);
  // Gradle reads package.json during its own build, but the Xcode project holds the number as
  // text, so a version bump has to be repeated there for both configurations.
  assert.deepEqual(iosSetting('MARKETING_VERSION'), [packageJson.version, packageJson.version]);
});

test('links on the service host open the Android app, verified, for exactly the link paths', () => {
  const verified = intentFilters.filter((filter) => filter.includes('android:autoVerify="true"'));
  assert.equal(verified.length, 1);
  const [filter] = verified;
  assert.match(filter, /android\.intent\.action\.VIEW/);
  assert.match(filter, /android\.intent\.category\.BROWSABLE/);
  assert.match(filter, /android:scheme="https"/);
  assert.doesNotMatch(filter, /android:scheme="http"/);
  // The manifest holds a placeholder, not a host; Gradle fills it through the manifestPlaceholders
  // line checked at the end.
  assert.match(filter, /android:host="\$\{linkHost\}"/);
  const prefixes = [...filter.matchAll(/android:pathPrefix="([^"]+)"/g)].map((match) => match[1]);
  // deepEqual compares the order too, so the manifest lists its prefixes in the order of
  // APP_LINK_PREFIXES.
  assert.deepEqual(prefixes, APP_LINK_PREFIXES);
  assert.match(ANDROID_GRADLE, /manifestPlaceholders = \[linkHost: linkHost\]/);
});

test("the app's own scheme opens both apps, on the same host", () => {
  const scheme = androidString('custom_url_scheme');
  assert.equal(scheme, 'brisolet');
  // The manifest names the scheme by its string resource, so the filter is found by that reference
  // and not by the scheme's text.
  const own = intentFilters.find((filter) => filter.includes('@string/custom_url_scheme'));
  assert.ok(own, 'an intent filter for the app scheme');
  assert.match(own, /android:host="\$\{linkHost\}"/);
  assert.deepEqual(plistArray(IOS_INFO, 'CFBundleURLSchemes'), [scheme]);
});

test('iOS takes the same links through its associated domains and signs in with Apple', () => {
  // The variable stays unexpanded in the entitlements file. Xcode replaces it with the build
  // setting of that name, whose value the link host test compares with Android's.
  assert.deepEqual(plistArray(IOS_ENTITLEMENTS, 'com.apple.developer.associated-domains'), [
    'applinks:$(BRISOLET_LINK_HOST)',
  ]);
  assert.deepEqual(plistArray(IOS_ENTITLEMENTS, 'com.apple.developer.applesignin'), ['Default']);
  assert.match(IOS_ENTITLEMENTS, /<key>aps-environment<\/key>/);
  assert.deepEqual(iosSetting('CODE_SIGN_ENTITLEMENTS'), [
    'App/App.entitlements',
    'App/App.entitlements',
  ]);
});

test('both shells default to one link host, which the deep-link router takes as ours', () => {
  const android = /'(www\.[^']+)'\)\s*$/m.exec(
    ANDROID_GRADLE.split('\n').find((line) => line.startsWith('def linkHost')) ?? '',
  )?.[1];
  const ios = iosSetting('BRISOLET_LINK_HOST');
  assert.deepEqual(ios, [android, android]);
  // The link router takes the shells' links as its own, over https and the app's scheme.
  const domain = localSettings().deepLinkDomain;
  assert.deepEqual(parseLink(`https://${android}/place/1`, domain), { place: '1' });
  const scheme = androidString('custom_url_scheme');
  assert.equal(scheme, APP_SCHEME);
  assert.deepEqual(parseLink(`${scheme}://${android}/place/42/7`, domain), {
    place: '42',
    tableNumber: '7',
  });
  // The paths the shells and the statement files claim are exactly links the router follows.
  for (const prefix of APP_LINK_PREFIXES) {
    // ABC stands in for an id. Any parsed result will do, since the prefixes lead to different
    // kinds of link.
    assert.notEqual(parseLink(`https://${android}${prefix}ABC`, domain), undefined, prefix);
  }
  // The host alone does not make a link: an ordinary web page on it has to stay outside the
  // router.
  assert.equal(parseLink(`https://${android}/web/kontakt/`, domain), undefined);
});

test('the phones ask for camera, location and notifications, with German reasons on iOS', () => {
  for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
    // The closing quote in the pattern keeps a longer permission name with the same beginning from
    // matching.
    assert.match(ANDROID_MANIFEST, new RegExp(`android\\.permission\\.${permission}"`));
  }
  assert.match(plistString(IOS_INFO, 'NSCameraUsageDescription') ?? '', /QR-Code/);
  assert.match(plistString(IOS_INFO, 'NSLocationWhenInUseUsageDescription') ?? '', /Standort/);
  assert.equal(plistString(IOS_INFO, 'CFBundleDevelopmentRegion'), 'de');
});

test('status bar, splash and launch screen take the theme colour of the web app', () => {
  const theme = json('src/manifest.webmanifest').theme_color.toLowerCase();
  const { SplashScreen, StatusBar } = capacitor.plugins;
  // Only the manifest's colour is lowercased, so capacitor.config.ts has to write its colours in
  // lower case.
  assert.equal(capacitor.backgroundColor, theme);
  assert.equal(SplashScreen.backgroundColor, theme);
  assert.equal(StatusBar.backgroundColor, theme);
  assert.equal(StatusBar.style, 'DARK', 'light text on the dark theme colour');
  assert.match(
    ANDROID_COLORS.toLowerCase(),
    new RegExp(`<color name="brand_ink">${theme}</color>`),
  );

  const storyboard = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
  // The storyboard keeps each channel as a fraction from 0 to 1. The first element is the whole
  // match, which becomes NaN and is skipped; if no colour matches, exec gives null and the test
  // fails with a TypeError.
  const [, red, green, blue] = /backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/
    .exec(storyboard)
    .map(Number);
  // For example, 0.2 becomes 51 and then 33, while 0.04 becomes 10 and then 0a; without the
  // padding the second would lose a digit and shift the rest.
  const hex = [red, green, blue]
    .map((channel) =>
      Math.round(channel * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  assert.equal(`#${hex}`, theme);
});
