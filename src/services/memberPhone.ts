// The phone number the members-only list is asked for, from the user document's `phoneNumber`.

const COUNTRY_PREFIX = '+91';

/** Drops "+91" only when the text starts with it, then every white-space character. */
export function memberPhone(phoneNumber: string): string {
  const national = phoneNumber.startsWith(COUNTRY_PREFIX) ? phoneNumber.slice(COUNTRY_PREFIX.length) : phoneNumber;
  return national.replace(/\s/g, '');
}
