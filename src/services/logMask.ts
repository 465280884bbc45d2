// What the log may show of personal data: a phone number with all but its last two characters
// hidden, a token by its last four characters. Codes and ID tokens are never logged at all.

const COUNTRY_PREFIX = '+91';

/** "+919876543210" → "+91********10", "+91 98765 43210" → "+91 ***** ***10"; a non-text shows its type. */
export function maskedPhone(value: unknown): string {
  if (typeof value !== 'string') return `(${value === null ? 'null' : typeof value})`;
  const prefix = value.startsWith(COUNTRY_PREFIX) ? COUNTRY_PREFIX : '';
  const national = value.slice(prefix.length);
  const shown = national.replace(/\s/g, '').length - 2;
  let seen = 0;
  return prefix + national.replace(/\S/g, (char) => (seen++ >= shown ? char : '*'));
}

/** A token as "…" and its last four characters. */
export function maskedToken(value: unknown): string {
  return typeof value === 'string' && value.length > 8 ? '…' + value.slice(-4) : '…';
}

/** A text with every run of six or more digits (a phone number, with or without "+91") masked as above. */
export function maskedNumbersIn(text: string): string {
  return text.replace(/(\+91)?\d{6,}/g, (number) => maskedPhone(number));
}
