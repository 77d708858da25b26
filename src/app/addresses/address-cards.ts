import type { Address } from '../core/address';

/** One card of the saved-address list. Its editing state stays on the card, not in the record. */
export interface AddressCard {
  /** "default" for the guest's default address (it has no id), else the server's id. */
  key: string;
  address: Address;
  edit: boolean;
}

export const DEFAULT_KEY = 'default';

function cardKey(address: Address, index: number): string {
  const id = address.id;
  return id === undefined || id === null || id === '' ? `new-${index}` : `id-${String(id)}`;
}

/**
 * The list in its order: the default first, marked as such, then the delivery addresses as the
 * server gave them. Cards being edited keep what the guest has typed so far, so one card's save
 * (which reloads) never throws away the edits of another.
 */
export function buildCards(
  defaultAddress: Address | undefined,
  deliveryAddresses: readonly Address[],
  editing: readonly AddressCard[] = [],
): AddressCard[] {
  const cards: AddressCard[] = [];
  if (defaultAddress) {
    cards.push({ key: DEFAULT_KEY, address: { ...defaultAddress, default: true }, edit: false });
  }
  deliveryAddresses.forEach((address, index) => {
    if (address && typeof address === 'object') {
      cards.push({ key: cardKey(address, index), address: { ...address }, edit: false });
    }
  });
  return cards.map((card) => editing.find((kept) => kept.edit && kept.key === card.key) ?? card);
}

/** The cards with one of them replaced. */
export function replaceCard(
  cards: readonly AddressCard[],
  key: string,
  change: (card: AddressCard) => AddressCard,
): AddressCard[] {
  return cards.map((card) => (card.key === key ? change(card) : card));
}

/** Snapshots of the cards being edited, each taken when its editing began. */
export class CardSnapshots {
  private readonly snapshots = new Map<string, Address>();

  /** Takes the card's snapshot and switches it to editing. */
  begin(cards: readonly AddressCard[], key: string): AddressCard[] {
    return replaceCard(cards, key, (card) => {
      this.snapshots.set(key, { ...card.address });
      return { ...card, edit: true };
    });
  }

  /** Puts a copy of the card's snapshot back in its place: every edit is dropped. */
  cancel(cards: readonly AddressCard[], key: string): AddressCard[] {
    const snapshot = this.snapshots.get(key);
    this.snapshots.delete(key);
    return replaceCard(cards, key, (card) => ({
      ...card,
      address: snapshot ? { ...snapshot } : card.address,
      edit: false,
    }));
  }

  /** Ends the editing and keeps what the card shows now. */
  end(cards: readonly AddressCard[], key: string): AddressCard[] {
    this.snapshots.delete(key);
    return replaceCard(cards, key, (card) => ({ ...card, edit: false }));
  }
}
