// The views count of a video card: 1,234 → "1K", 1,250,000 → "1.3M", 2,000,000,000 → "2G".
// Rounding is done on the exact value of the quotient as a double, an exact half going up
// (toFixed does precisely this), and the unit is chosen before rounding, so 999,999 gives "1000K".

const UNITS = [
  { size: 1_000_000_000, suffix: 'G', decimals: 1 },
  { size: 1_000_000, suffix: 'M', decimals: 1 },
  { size: 1_000, suffix: 'K', decimals: 0 },
] as const;

/** The value as a number when it is one, or a text that reads as one; NaN otherwise. */
function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A value shown as the server sent it: absent shows nothing. */
function asReceived(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export function formatViews(value: unknown): string {
  const count = numericValue(value);
  if (!Number.isFinite(count)) return asReceived(value);
  for (const { size, suffix, decimals } of UNITS) {
    if (count >= size) {
      const text = (count / size).toFixed(decimals);
      return (text.endsWith('.0') ? text.slice(0, -2) : text) + suffix;
    }
  }
  return asReceived(value);
}
