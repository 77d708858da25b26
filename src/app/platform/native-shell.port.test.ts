/*
 * Checks how a pretended phone setting is cleaned up and how the browser shell then answers from
 * it. The shell reads the window property while it is constructed, so a test sets the property
 * first and builds a new shell afterwards.
 */
import { BrowserShell, readLocalShellSetting } from './native-shell.port';

describe('local shell setting', () => {
  it.each<[string, unknown, string, string[]]>([
    ['nothing set', undefined, 'web', []],
    ['an iPhone with Apple Pay', { platform: 'ios', plugins: ['ApplePay'] }, 'ios', ['ApplePay']],
    ['an Android phone', { platform: 'android' }, 'android', []],
    ['an unknown platform', { platform: 'windows', plugins: ['GooglePay'] }, 'web', ['GooglePay']],
    [
      'plug-ins that are not names',
      { platform: 'ios', plugins: [1, null, 'Stripe'] },
      'ios',
      ['Stripe'],
    ],
    ['plug-ins that are not a list', { plugins: 'ApplePay' }, 'web', []],
    ['a text instead of a record', 'ios', 'web', []],
  ])('%s', (_case, value, platform, plugins) => {
    // Platform and plug-ins are judged separately: "windows" falls back to web yet keeps
    // GooglePay, and [1, null, 'Stripe'] keeps only 'Stripe'.
    expect(readLocalShellSetting(value)).toEqual({ platform, plugins });
  });
});

describe('BrowserShell', () => {
  afterEach(() => {
    // The window outlives a test, so a setting left here would turn the next shell into a phone.
    delete window.brisoletLocalShell;
  });

  it('is a plain browser without a setting', () => {
    const shell = new BrowserShell();
    expect([shell.platformName(), shell.isNative(), shell.isPluginAvailable('ApplePay')]).toEqual([
      'web',
      false,
      false,
    ]);
  });

  it('stands in for the phone a test has set before the start', () => {
    window.brisoletLocalShell = { platform: 'ios', plugins: ['ApplePay'] };
    const shell = new BrowserShell();
    expect([shell.platformName(), shell.isNative(), shell.isPluginAvailable('ApplePay')]).toEqual([
      'ios',
      true,
      true,
    ]);
    expect(shell.isPluginAvailable('GooglePay')).toBe(false);
  });
});
