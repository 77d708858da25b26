import type { PaymentMethod } from '../core/payment-method';
import type { NativeShell } from '../platform/native-shell.port';

const ICONS = '/assets/icons/payment/';
// The rates behind the payment fee: cards and wallets, and PayPal.
const CARD_FEE = '1,40% + 0,25 €';
const PAYPAL_FEE = '2,49% + 0,35 €';

/** One way to pay that this device offers, shown with its fee and no action. */
export interface PaymentRow {
  title: string;
  picture: string;
  fee: string;
}

/** A stored card as a row: its title and fee, and the id its delete goes to (if it has one). */
export interface StoredCardRow extends PaymentRow {
  id: string | null;
}

/** Google Pay on Android, Apple Pay on iOS, PayPal where the shell has its plug-in; always the card. */
export function platformRows(shell: NativeShell): PaymentRow[] {
  const rows: PaymentRow[] = [];
  if (shell.platformName() === 'android') {
    rows.push({ title: 'Google Pay', picture: ICONS + 'googlepay.svg', fee: CARD_FEE });
  }
  if (shell.platformName() === 'ios') {
    rows.push({ title: 'Apple Pay', picture: ICONS + 'applepay.svg', fee: CARD_FEE });
  }
  if (shell.isNative() && shell.isPluginAvailable('PayPal')) {
    rows.push({ title: 'PayPal', picture: ICONS + 'paypal.svg', fee: PAYPAL_FEE });
  }
  rows.push({ title: 'Kreditkarte', picture: ICONS + 'masterpass.svg', fee: CARD_FEE });
  return rows;
}

/**
 * The rows of the stored cards, in the order of the answer. Whatever the answer holds besides
 * records is left out, and a record without an id is shown but cannot be deleted.
 */
export function storedCardRows(answer: unknown): StoredCardRow[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((entry): entry is PaymentMethod => typeof entry === 'object' && entry !== null)
    .map((method) => {
      const last4 = method.card?.last4;
      const id = method.id;
      return {
        id: typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null,
        title: typeof last4 === 'string' && last4 !== '' ? `... ${last4}` : 'Gespeicherte Karte',
        picture: ICONS + 'masterpass.svg',
        fee: CARD_FEE,
      };
    });
}
