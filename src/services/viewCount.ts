// Counting a view of a video on the content server before the feeds open it.
import { getJson } from './contentServer';

/** GETs the view-count path and waits for the answer; a failure is logged and does not stop the caller. */
export async function addView(path: string): Promise<void> {
  try {
    const reply = await getJson(path);
    console.log('view updated', reply);
  } catch (error) {
    console.error('Add view error:', error);
  }
}
