// The benchmarks' video: 300 comments, each with 0 to 12 replies (the same counts on every run).
export const COMMENT_COUNT = 300;
export const MAX_REPLIES = 12;
/** Replies a row shows before "Show more replies". */
export const FIRST_REPLIES = 2;

/** A small deterministic generator, so every run seeds the same counts. */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The comments with their replies, newest comment first in time order of writing. */
export function benchComments(now = Date.now()) {
  const next = generator(20260101);
  return Array.from({ length: COMMENT_COUNT }, (_, i) => {
    const replyCount = Math.floor(next() * (MAX_REPLIES + 1));
    const createdAt = new Date(now - (i + 1) * 60_000);
    return {
      username: `viewer${i % 37}`,
      comment: `Comment number ${i + 1} on the benchmark video`,
      createdAt,
      replies: Array.from({ length: replyCount }, (_, j) => ({
        username: `fan${(i + j) % 23}`,
        comment: `Reply ${j + 1} to comment ${i + 1}`,
        createdAt: new Date(createdAt.getTime() + (j + 1) * 1000),
      })),
    };
  });
}

/** How many reply lines the section draws once every row has its first replies. */
export function firstRepliesShown(comments) {
  return comments.reduce((sum, comment) => sum + Math.min(FIRST_REPLIES, comment.replies.length), 0);
}

export function replyTotal(comments) {
  return comments.reduce((sum, comment) => sum + comment.replies.length, 0);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
