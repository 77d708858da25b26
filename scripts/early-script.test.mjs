/*
 * Tests the early script by building it for real and running the result in a small imitation of a
 * page, where calls and added links are recorded instead of sent. The script is built once when
 * the file loads, and every run gets a storage and page of its own, so the tests share no state.
 * The second group skips the page and checks the building functions directly: which settings reach
 * the script, where it lands in the HTML and which files each screen lists.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { earlyScreens, earlyScript, earlySettings, withEarlyScript } from './early-script.mjs';

const SCREENS = { home: ['chunk-TABS.js', 'chunk-HOME.js'], signIn: ['chunk-LOGIN.js'] };
const SETTINGS = {
  prod: { api: 'https://api.example.org' },
  dev: { api: 'https://dev.example.org' },
  adapters: 'local',
};
/**
 * Imports are resolved from the working directory, so the tests must be started from the project's
 * root.
 */
const code = earlyScript(SCREENS, SETTINGS);

/** Runs the built script on a page at `path` whose localStorage holds `stored`. */
function runOn(path, stored) {
  const storage = new Map(Object.entries(stored));
  const links = [];
  const calls = [];
  const page = {
    location: { pathname: path },
    localStorage: {
      // A missing key answers null, as a browser's localStorage does, not undefined.
      getItem: (key) => (storage.has(key) ? storage.get(key) : null),
    },
    document: {
      // A plain object is enough for a link: the script's assignments stay on it and can be read
      // after the run.
      createElement: () => ({}),
      head: { append: (link) => links.push(link) },
    },
    // The promise never settles, so the call is still under way when the page is examined and no
    // answer has to be invented.
    fetch: (url, init) => {
      calls.push({ url, headers: { ...init.headers } });
      return new Promise(() => undefined);
    },
    console,
  };
  // The page is its own window, so `window.fetch` and a bare `fetch` reach the same function.
  page.window = page;
  const context = vm.createContext(page);
  vm.runInContext(code, context);
  // What the app's own copy of the registry will find on the page.
  const kept = JSON.parse(
    vm.runInContext(
      `JSON.stringify(globalThis[Symbol.for('brisolet.early-calls')] ?? [])`,
      context,
    ),
  );
  return { links, calls, kept };
}

/**
 * The token is what makes the guest signed in; a record without one is treated as a new guest in
 * the cases below.
 */
const guest = JSON.stringify({ access_token: 'tok-1', displayName: 'Anna' });

describe('the early script of index.html', () => {
  it('asks for the home list of a signed-in guest with the stored order type and switch', () => {
    // Stored values are JSON text, hence the quotes inside '"pickup"'. The switch set to true
    // selects the dev address.
    const { calls, links, kept } = runOn('/', {
      'Brisolet-User': guest,
      'CapacitorStorage.brisolet-customer-app-selected-order-type': '"pickup"',
      'CapacitorStorage.brisolet-customer-app-Brisolet-Customer-Developer-Mode': 'true',
    });
    assert.deepEqual(calls, [
      {
        url: 'https://dev.example.org/api/places?page=1&types=pickup',
        headers: { Accept: 'application/json, text/plain, */*', Authorization: 'Bearer tok-1' },
      },
    ]);
    // The call is kept on the page for the app's own request.
    assert.equal(kept.length, 1);
    assert.equal(kept[0].url, calls[0].url);
    assert.deepEqual(
      links.map((link) => [link.rel, link.href]),
      [
        ['modulepreload', 'chunk-TABS.js'],
        ['modulepreload', 'chunk-HOME.js'],
      ],
    );
  });

  // Each row holds the title, the path, the storage and the files expected. No row may cause a
  // call, including the signed-in guest whose path leads to a place and not to the home list.
  for (const [name, path, stored, files] of [
    ['a new guest gets the sign-in screen and no call', '/', {}, ['chunk-LOGIN.js']],
    [
      'a guest without a token is a new guest',
      '/tabs/home',
      { 'Brisolet-User': '{}' },
      ['chunk-LOGIN.js'],
    ],
    [
      'a damaged guest record is a new guest',
      '/',
      { 'Brisolet-User': '{broken' },
      ['chunk-LOGIN.js'],
    ],
    ['a signed-in guest opening a place gets neither', '/place/42', { 'Brisolet-User': guest }, []],
  ]) {
    it(name, () => {
      const { calls, links } = runOn(path, stored);
      assert.deepEqual(calls, []);
      assert.deepEqual(
        links.map((link) => link.href),
        files,
      );
    });
  }

  it('falls back to in-house orders and prod for stored values it does not know', () => {
    // The order type is valid JSON but unknown, so it becomes `order`; "yes" is a string and not
    // true, so the prod address stays.
    const { calls } = runOn('/tabs', {
      'Brisolet-User': guest,
      'CapacitorStorage.brisolet-customer-app-selected-order-type': '"takeaway"',
      'CapacitorStorage.brisolet-customer-app-Brisolet-Customer-Developer-Mode': '"yes"',
    });
    // The `?.` turns a missing call into a readable mismatch instead of a TypeError.
    assert.equal(calls[0]?.url, 'https://api.example.org/api/places?page=1&types=order');
  });
});

describe('building the early script', () => {
  it('takes only the addresses and the adapter choice into the page', () => {
    // Mixes the fields that may enter the page with others that may not, both inside an
    // environment and at the top level.
    const overrides = {
      prod: { api: 'https://api.example.org', oauthClientSecret: 'real-secret' },
      dev: { api: 'https://dev.example.org', oauthClientId: 'id' },
      developerModePin: '8642',
      adapters: 'device',
      sentryDsn: 'https://key@errors.example.org/1',
    };
    const picked = earlySettings(overrides);
    assert.deepEqual(picked, {
      prod: { api: 'https://api.example.org' },
      dev: { api: 'https://dev.example.org' },
      adapters: 'device',
    });
    // Searches the finished script as well, since its text is what ends up readable in the page.
    // The value is also the message, so a failure tells which one got in.
    const built = earlyScript(SCREENS, picked);
    for (const secret of ['real-secret', '8642', 'errors.example.org']) {
      assert.equal(built.includes(secret), false, secret);
    }
  });

  it('puts the script last in the body and refuses code that would end its tag', () => {
    const html = '<html><body><script src="main-A.js" type="module"></script></body></html>';
    assert.equal(
      withEarlyScript(html, 'go()'),
      '<html><body><script src="main-A.js" type="module"></script><script>go()</script></body></html>',
    );
    // The quotes don't help here: an HTML parser ends the script at the closing tag even inside a
    // JavaScript string.
    assert.throws(() => withEarlyScript(html, 'x("</script>")'), /<\/script/);
  });

  it('lists per screen the files index.html does not load already', () => {
    // chunk-CORE.js is reached from main, so neither screen may list it. chunk-UI.js is not, and
    // both screens import it, so it must appear in both lists, after the chunks that need it.
    const metafile = {
      outputs: {
        'main-A.js': { imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }] },
        'chunk-CORE.js': { imports: [] },
        'chunk-TABS.js': {
          entryPoint: 'src/app/shell/tabs.page.ts',
          imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }],
        },
        'chunk-HOME.js': {
          entryPoint: 'src/app/places/home.page.ts',
          imports: [{ path: 'chunk-UI.js', kind: 'import-statement' }],
        },
        'chunk-UI.js': { imports: [] },
        'chunk-LOGIN.js': {
          entryPoint: 'src/app/signin/login.page.ts',
          imports: [{ path: 'chunk-UI.js', kind: 'import-statement' }],
        },
      },
    };
    const html = '<script src="main-A.js" type="module"></script>';
    assert.deepEqual(earlyScreens(metafile, html), {
      home: ['chunk-TABS.js', 'chunk-HOME.js', 'chunk-UI.js'],
      signIn: ['chunk-LOGIN.js', 'chunk-UI.js'],
    });
  });
});
