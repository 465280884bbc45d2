// Counting a view of a video on the content server before the feeds open it.
import { type ViewFeed, countView } from './contentServer';

/** Counts a view and waits for the answer; a failure is logged and does not stop the caller. */
export async function addView(id: unknown, feed: ViewFeed): Promise<void> {
  try {
    const reply = await countView(id, feed);
    console.log('view updated', reply);
  } catch (error) {
    console.error('Add view error:', error);
  }
}
