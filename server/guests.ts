import type { UserRecord } from './store.ts';

/**
 * A guest counts as registered once they saved name and e-mail address themselves and a mobile
 * number is confirmed.
 */
export function isVerified(user: UserRecord): boolean {
  return Boolean(user.registered && guestName(user) && user.email && user.mobileNumber);
}

/** The guest's name lives in the default address; a social sign-in may bring one before that. */
export function guestName(user: UserRecord): string | undefined {
  const name = user.address?.['name'];
  if (typeof name === 'string' && name.trim() !== '') return name;
  return user.displayName?.trim() ? user.displayName : undefined;
}

/**
 * The mark of a number a guest named on the profile form without confirming it by SMS. Such a
 * number is shown on the account, but it is no key to it: whoever confirms it by SMS owns it.
 */
export function unconfirmedNumber(mobile: string): string {
  return `unconfirmed-mobile:${mobile}`;
}
