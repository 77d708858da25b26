/*
 * Checks how the rows on the payment screen are built, both for the ways to pay a device offers
 * and for the guest's stored cards. A pretend shell stands in for the device, so a test picks the
 * platform and the plug-ins and reads the rows that come back. The stored-card tests hand over raw
 * answers, also malformed ones, and compare the resulting rows.
 */
import { NativeShell, type PlatformName } from '../platform/native-shell.port';
import { platformRows, storedCardRows } from './payment-rows';

/**
 * Being native follows from the platform alone, so 'android' and 'ios' count as native and 'web'
 * does not.
 */
class PretendShell extends NativeShell {
  constructor(
    private readonly platform: PlatformName,
    private readonly plugins: string[] = [],
  ) {
    super();
  }
  override platformName(): PlatformName {
    return this.platform;
  }
  override isNative(): boolean {
    return this.platform !== 'web';
  }
  override isPluginAvailable(name: string): boolean {
    return this.plugins.includes(name);
  }
  override preferredLanguage(): string {
    return 'de-DE';
  }
}

describe('the ways to pay a device offers', () => {
  it.each<[PlatformName, string[], string[]]>([
    ['web', [], ['Kreditkarte']],
    // A browser never has the PayPal plug-in, whatever it claims.
    ['web', ['PayPal'], ['Kreditkarte']],
    ['android', [], ['Google Pay', 'Kreditkarte']],
    ['android', ['PayPal'], ['Google Pay', 'PayPal', 'Kreditkarte']],
    ['ios', [], ['Apple Pay', 'Kreditkarte']],
    ['ios', ['PayPal', 'ApplePay'], ['Apple Pay', 'PayPal', 'Kreditkarte']],
  ])('%s with plug-ins %j shows %j', (platform, plugins, titles) => {
    // The comparison covers the order too: the wallet of the platform first, then PayPal, the card
    // last.
    const rows = platformRows(new PretendShell(platform, plugins));
    expect(rows.map((row) => row.title)).toEqual(titles);
  });

  it('shows each row with its own mark and fee', () => {
    const rows = platformRows(new PretendShell('ios', ['PayPal']));
    expect(rows).toEqual([
      { title: 'Apple Pay', picture: '/assets/icons/payment/applepay.svg', fee: '1,40% + 0,25 €' },
      { title: 'PayPal', picture: '/assets/icons/payment/paypal.svg', fee: '2,49% + 0,35 €' },
      {
        title: 'Kreditkarte',
        picture: '/assets/icons/payment/masterpass.svg',
        fee: '1,40% + 0,25 €',
      },
    ]);
    // No plug-ins are passed, so the list is empty and the first row is the platform's own wallet.
    expect(platformRows(new PretendShell('android'))[0]).toMatchObject({
      picture: '/assets/icons/payment/googlepay.svg',
      fee: '1,40% + 0,25 €',
    });
  });
});

describe('stored cards', () => {
  it('lists the cards in the order of the answer, by their last four digits', () => {
    const rows = storedCardRows([
      { id: 'pm_2', card: { last4: '4444', brand: 'mastercard' } },
      { id: 'pm_1', card: { last4: '4242' } },
    ]);
    expect(rows).toEqual([
      {
        id: 'pm_2',
        title: '... 4444',
        picture: '/assets/icons/payment/masterpass.svg',
        fee: '1,40% + 0,25 €',
      },
      {
        id: 'pm_1',
        title: '... 4242',
        picture: '/assets/icons/payment/masterpass.svg',
        fee: '1,40% + 0,25 €',
      },
    ]);
  });

  // The last case is an object that holds a list; only an answer that is itself an array gives
  // rows.
  it.each([null, undefined, {}, 'pm_1', { items: [] }])('reads %j as no cards', (answer) => {
    expect(storedCardRows(answer)).toEqual([]);
  });

  it('skips entries that are no records and keeps cards it cannot fully read', () => {
    // null and 'pm_x' are dropped as no records. The number 7 becomes the text '7', and its empty
    // card falls back to the general title.
    const rows = storedCardRows([null, 'pm_x', { id: 7, card: {} }, { card: { last4: '1881' } }]);
    expect(rows.map(({ id, title }) => ({ id, title }))).toEqual([
      { id: '7', title: 'Gespeicherte Karte' },
      // Without an id there is nothing to delete it by.
      { id: null, title: '... 1881' },
    ]);
  });
});
