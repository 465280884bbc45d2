// Which community posts are locked to members. Both tests are strict: the server marks an open
// post with the texts "0" and "1"; numbers or missing fields do not open a post.
import type { PostRecord } from './contentServer';

export function isPostLocked(post: Pick<PostRecord, 'group_id' | 'subscribed'>): boolean {
  return post.group_id !== '0' && post.subscribed !== '1';
}
