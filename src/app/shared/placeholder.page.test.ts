/*
 * Checks the lookup from route name to placeholder text directly, without rendering the page.
 */
import { placeholderScreen } from './placeholder.page';

describe('placeholder screens', () => {
  // Every address still waiting for its screen, by the route name its routes file gives.
  it.each<[string, string]>([
    ['order-cart', 'Warenkorb'],
    ['orders', 'Bestellungen'],
    ['order-detail', 'Bestellung'],
    ['order-placed', 'Bestellung aufgegeben'],
    ['order-payment', 'Bezahlung'],
    ['profile', 'Profil'],
    ['profile-edit', 'Profil bearbeiten'],
    ['profile-paymethods', 'Zahlungsmethoden'],
    ['settings', 'Einstellungen'],
    ['legal', 'Rechtliches'],
    ['support', 'Support'],
    ['set-location', 'Standort festlegen'],
    ['confirm-address', 'Adresse bestätigen'],
    ['saved-addresses', 'Gespeicherte Adressen'],
    ['phone-login', 'Anmelden'],
    ['email-login', 'Anmelden'],
  ])('"%s" is titled "%s" and says what will be there', (name, title) => {
    const screen = placeholderScreen(name);
    expect(screen.title).toBe(title);
    // A capital, at least 20 more characters and a closing full stop, so 22 characters is the
    // shortest text that passes.
    expect(screen.text).toMatch(/^[A-ZÄÖÜ].{20,}\.$/);
    // Case matters here: the text for `support` contains "Support" and still passes.
    expect(screen.text).not.toContain(name);
  });

  it('only the sign-in variants lead on to the sign-in screen', () => {
    expect(placeholderScreen('phone-login').signIn).toBe(true);
    expect(placeholderScreen('email-login').signIn).toBe(true);
    // Other entries leave the flag out rather than setting it to false.
    expect(placeholderScreen('order-cart').signIn).toBeUndefined();
  });

  // Plain objects inherit the last two names, so a bare index lookup would find something for
  // them.
  it.each(['unbekannt', 'constructor', '__proto__'])(
    'an unknown name %j gets the neutral text',
    (name) => {
      expect(placeholderScreen(name).title).toBe('Bald verfügbar');
    },
  );
});
