/** Longest title the mini-player strip shows whole, in UTF-16 code units. */
export const STRIP_TITLE_LIMIT = 30;
/** Units kept from a longer title, before the "...". */
const STRIP_TITLE_KEPT = 27;

/**
 * The title as the mini-player strip shows it: whole up to 30 units, otherwise its first 27 and
 * "...". A cut that would split a surrogate pair keeps one unit less, so no broken glyph shows.
 */
export function stripTitle(title: string): string {
  if (title.length <= STRIP_TITLE_LIMIT) return title;
  const lastKept = title.charCodeAt(STRIP_TITLE_KEPT - 1);
  const splitsPair = lastKept >= 0xd800 && lastKept <= 0xdbff;
  return title.slice(0, splitsPair ? STRIP_TITLE_KEPT - 1 : STRIP_TITLE_KEPT) + '...';
}
