// The first rows' replies are asked for as soon as the comments are in, before those rows are
// drawn, and the section waits a moment for the answers (the promise `ask` gives): the rows then
// appear with their replies in one drawing. Otherwise they are drawn, laid out and painted, and
// then all of it again as the reply lines push them down, which on a slow phone takes longer than
// the wait. Each row takes its own answer as it mounts, so every drawn row still costs one replies
// query and rows not drawn ask nothing. Rows already drawn are not asked for again when the list
// is reloaded (after a post): they keep the replies they have.
import { type LoadedItem, queryReplies } from '../../services/comments';
import { log } from '../../services/log';

/** A comment's replies, oldest first, or null when the query failed. */
export type RepliesAnswer = Promise<LoadedItem[] | null>;

/** Queries a comment's replies; a failure is logged and gives null. */
export async function loadReplies(commentId: string): Promise<LoadedItem[] | null> {
  try {
    return await queryReplies(commentId);
  } catch (error) {
    log.error('Fetch replies error:', error);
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

  /**
   * The comments about to be drawn: asks for the replies of those whose rows are not drawn yet.
   * Gives a promise that settles once every answer is in, or after `waitMs`, whichever comes first.
   */
  ask(commentIds: readonly string[], waitMs: number): Promise<void> {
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
    const answers = [...this.asked.values()].map((asked) => asked.answer);
    if (answers.length === 0) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    // `settled` is set by the handlers attached above, which run before this one.
    return Promise.race([Promise.all(answers).then(() => undefined), late]).finally(() => clearTimeout(timer));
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
