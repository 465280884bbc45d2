// Texts of the title block, taken from the record as it holds them.
import type { VideoRecord } from '../../services/contentServer';

/** A record field as text: texts and numbers unchanged, anything else (absent included) as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Whether the views show: for a `group_id` that is loosely "" or "0" — the empty text, the text "0",
 * the number 0 or false. A space, any other value, or none hides them.
 */
export function showsViews(groupId: unknown): boolean {
  return groupId === '' || groupId === '0' || groupId === 0 || groupId === false;
}

/** The grey line under the title: "<views> views ·" when they show, then a space and the date. */
export function viewsLine(record: Pick<VideoRecord, 'group_id' | 'views' | 'createdAt'>): string {
  const views = showsViews(record.group_id) ? shownText(record.views) + ' views ·' : '';
  return views + ' ' + shownText(record.createdAt);
}
