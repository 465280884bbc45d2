// How stored values are shown to the app.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14 Jun 2025" for a stored ISO time (in UTC); an unreadable time shows as empty. */
export function displayDate(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  return `${time.getUTCDate()} ${MONTHS[time.getUTCMonth()]} ${time.getUTCFullYear()}`;
}

/** Address of a file of the media folder, or the address itself when it is already absolute. */
export function mediaAddress(siteRoot: string, value: string): string {
  if (value === '' || /^https?:\/\//i.test(value)) return value;
  return `${siteRoot}app/uploads/${value.split('/').map(encodeURIComponent).join('/')}`;
}

/** Text safe inside HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The UTC day of a time in ms, "2026-03-14": the key of the views per day. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
