// What the server's log may show of a request: its address with the values of the query fields that
// carry personal data (phone numbers, codes, tokens) masked.
const PERSONAL_FIELDS = new Set(['phone', 'otp', 'compotp', 'token', 'idtoken', 'id_token', 'code']);

/** "/app/get_videos.php?type=memberonly&phone=9876543210" → "...&phone=***". */
export function redactedUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const fields = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed name is shown as it came.
      }
      return equals >= 0 && PERSONAL_FIELDS.has(decoded.toLowerCase()) ? `${name}=***` : pair;
    });
  return `${url.slice(0, query)}?${fields.join('&')}`;
}
