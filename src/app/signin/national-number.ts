/**
 * The national part of a German mobile number as a guest types it: a leading "0" or "+49" is cut
 * off, inner spaces stay. The prefix is judged on the trimmed text, so a number pasted with a
 * blank in front is read like the same number typed.
 */
export function nationalNumber(typed: string): string {
  const trimmed = typed.trim();
  if (trimmed.startsWith('0')) {
    return trimmed.substring(1);
  }
  if (trimmed.startsWith('+49')) {
    return trimmed.substring(3);
  }
  return trimmed;
}

/** The number sent to the service and stored as `mobileNumber`. */
export function mobileNumberOf(typed: string): string {
  return `+49${nationalNumber(typed)}`;
}
