/*
 * Tests how the list of saved addresses is built and how editing a card is begun, cancelled and
 * ended. Cards come from buildCards, and CardSnapshots holds the values from before an edit. Its
 * methods return the new list, so each test passes the latest cards on to the next step. All three
 * addresses are shared by the tests and must stay unchanged.
 */
import type { Address } from '../core/address';
import {
  type AddressCard,
  CardSnapshots,
  DEFAULT_KEY,
  buildCards,
  replaceCard,
} from './address-cards';

/**
 * Has no id, as the default address is found by DEFAULT_KEY; the two below get keys made from
 * their ids, such as 'id-7'.
 */
const home: Address = { name: 'Anna', address: 'Torstraße 12', zipCode: '10119', city: 'Berlin' };
const office: Address = { id: 7, name: 'Büro', address: 'Friedrichstraße 45', city: 'Berlin' };
const family: Address = { id: 8, name: 'Familie', address: 'Kollwitzstraße 3', city: 'Berlin' };

/**
 * Stands in for typing into the form: merges the given fields into one card's address and leaves
 * its other fields and its edit state alone.
 */
function type(cards: AddressCard[], key: string, fields: Address): AddressCard[] {
  return replaceCard(cards, key, (card) => ({ ...card, address: { ...card.address, ...fields } }));
}

describe('the saved-address cards', () => {
  it('put the default first, marked, then the delivery addresses in the server order', () => {
    // The address with id 8 is passed before the one with id 7, so the test would notice if the
    // cards were sorted by id.
    const cards = buildCards(home, [family, office]);
    expect(cards.map((card) => card.key)).toEqual([DEFAULT_KEY, 'id-8', 'id-7']);
    expect(cards[0]?.address).toEqual({ ...home, default: true });
    expect(cards.every((card) => !card.edit)).toBe(true);
  });

  it('are only the delivery addresses without a default, and skip entries that are no record', () => {
    // The cast lets values through that the type forbids, as a server answer might contain them.
    const answer = [office, null, 'x'] as unknown as Address[];
    expect(buildCards(undefined, answer).map((card) => card.key)).toEqual(['id-7']);
  });

  it('keep a card that is being edited as typed when the list is built again', () => {
    const snapshots = new CardSnapshots();
    let cards = snapshots.begin(buildCards(home, [office, family]), 'id-8');
    cards = type(cards, 'id-8', { name: 'Oma' });
    // Passing the current cards as the third argument is what allows the rebuild to keep an open
    // edit.
    const rebuilt = buildCards(home, [{ ...office, name: 'Kanzlei' }, family], cards);
    // The server's new name reaches the card that is not being edited, while the open one keeps
    // 'Oma' over the server's 'Familie'.
    expect(rebuilt.map((card) => card.address.name)).toEqual(['Anna', 'Kanzlei', 'Oma']);
    expect(rebuilt[2]?.edit).toBe(true);
  });

  it('restore each card from its own snapshot, with two cards editing at once', () => {
    const snapshots = new CardSnapshots();
    let cards = buildCards(home, [office, family]);
    cards = snapshots.begin(cards, DEFAULT_KEY);
    cards = snapshots.begin(cards, 'id-7');
    cards = type(cards, DEFAULT_KEY, { name: 'Anna S.' });
    cards = type(cards, 'id-7', { name: 'Kanzlei', city: 'Potsdam' });

    // Cancels the card opened last while the other stays open; a single shared snapshot could not
    // restore both.
    cards = snapshots.cancel(cards, 'id-7');
    // An exact comparison, so the typed city must be gone as well as the name and the card must be
    // closed.
    expect(cards[1]).toEqual({ key: 'id-7', address: office, edit: false });
    expect(cards[0]).toMatchObject({ address: { name: 'Anna S.' }, edit: true });

    cards = snapshots.cancel(cards, DEFAULT_KEY);
    expect(cards[0]).toEqual({
      key: DEFAULT_KEY,
      address: { ...home, default: true },
      edit: false,
    });
  });

  it('give back a copy of the snapshot, so editing again starts from the old values', () => {
    const snapshots = new CardSnapshots();
    let cards = snapshots.begin(buildCards(undefined, [office]), 'id-7');
    cards = snapshots.cancel(cards, 'id-7');
    // Writes straight into the returned card. If its address were the same object as office, the
    // list built from office in the next step would already carry this name and the final check
    // would fail.
    (cards[0] as AddressCard).address.name = 'changed in place';
    cards = snapshots.begin(buildCards(undefined, [office]), 'id-7');
    cards = type(cards, 'id-7', { name: 'Neu' });
    expect(snapshots.cancel(cards, 'id-7')[0]?.address.name).toBe('Büro');
  });

  it('keep the typed values when the editing ends without a cancel', () => {
    const snapshots = new CardSnapshots();
    let cards = snapshots.begin(buildCards(undefined, [office]), 'id-7');
    cards = type(cards, 'id-7', { city: 'Potsdam' });
    // Closes the card as cancel does, but leaves the typed city in place and does not bring back
    // the snapshot.
    cards = snapshots.end(cards, 'id-7');
    expect(cards[0]).toMatchObject({ edit: false, address: { city: 'Potsdam' } });
  });
});
