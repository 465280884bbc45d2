// Counting a view of a video on the content server before the feeds open it.
import { type ViewFeed, countView } from './contentServer';
import { log } from './log';

/** Counts a view and waits for the answer; a failure is logged and does not stop the caller. */
export async function addView(id: unknown, feed: ViewFeed): Promise<void> {
  try {
    const reply = await countView(id, feed);
    log.info('view updated', reply);
  } catch (error) {
    log.error('Add view error:', error);
  }
}
