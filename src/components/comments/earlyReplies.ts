// The first rows' replies are asked for as soon as the comments are in, before those rows are
// drawn: drawing them takes a while on a slow phone, and the round trip then overlaps that work
// instead of following it. Each row takes its own answer as it mounts, so every drawn row still
// costs one replies query and rows not drawn ask nothing. Rows already drawn are not asked for
// again when the list is reloaded (after a post): they keep the replies they have.
import { type LoadedItem, queryReplies } from '../../services/comments';

/** A comment's replies, oldest first, or null when the query failed. */
export type RepliesAnswer = Promise<LoadedItem[] | null>;

/** Queries a comment's replies; a failure is logged and gives null. */
export async function loadReplies(commentId: string): Promise<LoadedItem[] | null> {
  try {
    return await queryReplies(commentId);
  } catch (error) {
    console.error('Fetch replies error:', error);
    return null;
  }
}

/** Replies asked ahead: the answer, and the answer itself once it is in. */
export interface AskedReplies {
  readonly answer: RepliesAnswer;
  /** Set once the answer is in, so that a row drawn after that shows it in the same frame. */
  readonly settled: { value: LoadedItem[] | null } | null;
}

export class EarlyReplies {
  private readonly asked = new Map<string, AskedReplies>();
  private readonly drawn = new Set<string>();

  /** The comments about to be drawn: asks for the replies of those whose rows are not drawn yet. */
  ask(commentIds: readonly string[]): void {
    // An answer asked for a list that was replaced before its row was drawn is dropped.
    this.asked.clear();
    for (const id of commentIds) {
      if (this.drawn.has(id)) continue;
      const asked: { answer: RepliesAnswer; settled: { value: LoadedItem[] | null } | null } = { answer: loadReplies(id), settled: null };
      void asked.answer.then((value) => {
        asked.settled = { value };
      });
      this.asked.set(id, asked);
    }
  }

  /** A row is drawn: what was asked for it ahead, or null when nothing was. */
  rowDrawn(commentId: string): AskedReplies | null {
    this.drawn.add(commentId);
    const asked = this.asked.get(commentId) ?? null;
    this.asked.delete(commentId);
    return asked;
  }

  rowGone(commentId: string): void {
    this.drawn.delete(commentId);
  }
}
