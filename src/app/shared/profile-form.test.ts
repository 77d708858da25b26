/*
 * Exercises the form model without rendering any fields: first how it is filled and checked, then
 * what a save makes of it. Two stored guests, one with a phone number and one without, cover the
 * branch that decides whether the number is locked and left out or required and sent.
 */
import { profileForm, profileUpdate, type ProfileSource } from './profile-form';

/**
 * Carries more than the form shows, so a save that dropped the street or the `default` mark would
 * be noticed.
 */
const STORED_ADDRESS = {
  name: 'Anna Schneider',
  address: 'Torstraße 12',
  zipCode: '10119',
  city: 'Berlin',
  default: true,
};
const WITH_NUMBER: ProfileSource = {
  address: STORED_ADDRESS,
  email: 'anna.schneider@example.de',
  mobileNumber: '+4915123456789',
};
const WITHOUT_NUMBER: ProfileSource = { address: { name: 'Ben' }, email: 'ben@example.de' };

type Typed = Partial<{ name: string; email: string; phoneNumber: string }>;

/**
 * Builds the form from a stored guest and then types over it. Comparing with `undefined` lets an
 * empty text through as typed input, which the cases with an empty name or e-mail address need.
 */
function filled(user: ProfileSource, typed: Typed = {}) {
  const form = profileForm(user);
  if (typed.name !== undefined) form.controls.address.controls.name.setValue(typed.name);
  if (typed.email !== undefined) form.controls.email.setValue(typed.email);
  if (typed.phoneNumber !== undefined) form.controls.phoneNumber.setValue(typed.phoneNumber);
  return form;
}

describe('the profile form', () => {
  it('starts from the stored guest and shows a known number without letting it change', () => {
    const form = profileForm(WITH_NUMBER);
    // The raw value includes disabled controls; `form.value` would leave out the locked phone
    // number.
    expect(form.getRawValue()).toEqual({
      address: { name: 'Anna Schneider' },
      email: 'anna.schneider@example.de',
      phoneNumber: '+4915123456789',
    });
    expect(form.controls.phoneNumber.disabled).toBe(true);
    expect(profileForm(WITHOUT_NUMBER).controls.phoneNumber.enabled).toBe(true);
  });

  it.each<[string, ProfileSource, Typed, boolean]>([
    ['a stored number needs nothing more', WITH_NUMBER, {}, true],
    ['without a stored number the number is required', WITHOUT_NUMBER, {}, false],
    [
      'without a stored number a typed one will do',
      WITHOUT_NUMBER,
      { phoneNumber: '0151 1' },
      true,
    ],
    ['an empty name is refused', WITH_NUMBER, { name: '' }, false],
    ['a name of blanks counts as given', WITH_NUMBER, { name: '   ' }, true],
    ['an empty e-mail address is refused', WITH_NUMBER, { email: '' }, false],
    [
      'an e-mail address without an at sign is refused',
      WITH_NUMBER,
      { email: 'anna.example.de' },
      false,
    ],
    [
      'an e-mail address without a local part is refused',
      WITH_NUMBER,
      { email: '@example.de' },
      false,
    ],
    ['an e-mail address of blanks is refused', WITH_NUMBER, { email: '   ' }, false],
    ['an e-mail address with blanks around it is taken', WITH_NUMBER, { email: ' a@b.de ' }, true],
    [
      'a host without a dot is an e-mail address to the field',
      WITH_NUMBER,
      { email: 'a@localhost' },
      true,
    ],
    [
      'two dots in a row are an e-mail address to the field',
      WITH_NUMBER,
      { email: 'a..b@example.de' },
      true,
    ],
  ])('%s', (_case, user, typed, valid) => {
    expect(filled(user, typed).valid).toBe(valid);
  });

  it('fills empty fields from a stored guest with missing or malformed values', () => {
    // The number 42 is no text and becomes an empty field, and an empty stored number leaves the
    // phone field open for typing.
    const form = profileForm({ address: null, email: 42, mobileNumber: '' });
    expect(form.getRawValue()).toEqual({ address: { name: '' }, email: '', phoneNumber: '' });
    expect(form.controls.phoneNumber.enabled).toBe(true);
  });
});

describe('what a save sends', () => {
  it('sends the whole stored address with the new name, and no number that is already known', () => {
    const form = filled(WITH_NUMBER, { name: 'Anna Weber', email: ' anna.weber@example.de ' });
    expect(profileUpdate(form, STORED_ADDRESS)).toEqual({
      address: { ...STORED_ADDRESS, name: 'Anna Weber' },
      email: 'anna.weber@example.de',
    });
  });

  it('sends a number typed by a guest who has none', () => {
    const form = filled(WITHOUT_NUMBER, { phoneNumber: '0151 7654321' });
    // With no stored address there is nothing to merge, so the address holds the name alone.
    expect(profileUpdate(form, undefined)).toEqual({
      address: { name: 'Ben' },
      email: 'ben@example.de',
      phoneNumber: '0151 7654321',
    });
  });

  it.each([null, 'Torstraße 12', ['Berlin'], 7])(
    'sends just the name when the stored address is %j',
    (stored) => {
      // Spreading a text or a list would add its positions as fields: 'Torstraße 12' would bring
      // keys 0 to 11, and the list a key 0 with "Berlin". Only plain records are merged.
      expect(profileUpdate(filled(WITH_NUMBER), stored)['address']).toEqual({
        name: 'Anna Schneider',
      });
    },
  );
});
