// Moderation: the recent comments across videos, newest first with their replies, each removable
// (a comment with its replies), and blocking or unblocking the account that posted it.
import { useEffect, useState } from 'react';

import { useConfirm, useRecord } from '../actions';
import { api, type ListedComment, type ListedPost, utcTime, type Video } from '../api';
import { Confirm } from '../Confirm';
import { FormStatus } from '../status';

/**
 * Loads the comments and the blocked accounts as one listing, and the video titles separately.
 * Removing goes through a question first, while blocking acts at once; both run through `act`,
 * which reports the outcome and reads the listing again, so the cards and the block buttons follow
 * the server's state. Comments and replies share the same helpers, told apart by the slash in a
 * reply's id.
 */
interface Listing {
  comments: ListedComment[];
  blocked: { uid: string; blockedAt: number | null }[];
}

/**
 * A text of 60 characters stays whole; one of 61 is cut to its first 57 and an ellipsis.
 */
const shortText = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}…` : text);

export default function Comments() {
  const { record: listing, status, error, act } = useRecord<Listing | null>('comments', null);
  // Keyed by the id as text, because a comment's video id may be a number or a string: 7 and "7"
  // must find the same title.
  const [titles, setTitles] = useState<Map<string, string>>(new Map());
  // The videos' titles name what each comment is about; without them the number is shown.
  useEffect(() => {
    // A failure is swallowed on purpose: the page works without titles, so it should not raise the
    // error line.
    api<Video[]>('GET', 'videos').then(
      (videos) => setTitles(new Map(videos.map((video) => [String(video.id), video.title]))),
      () => undefined,
    );
  }, []);
  const videoName = (id: number | string | null) =>
    id === null ? 'No video' : titles.has(String(id)) ? `On "${titles.get(String(id))}" (video ${id})` : `Video ${id}`;

  // Rebuilt on each render from the latest listing; before the first answer it is an empty set.
  const blocked = new Set(listing?.blocked.map((entry) => entry.uid));

  // The reply count travels with the post only for the wording of the question; the report after
  // the removal uses the count the server returns.
  const removal = useConfirm<{ post: ListedPost; replies: number }>(
    ({ post }) =>
      void act(async () => {
        // An id such as "12/5" splits into comment 12 and reply 5; a plain "12" leaves `reply`
        // undefined, which selects the comment's own address and wording.
        const [comment, reply] = post.id.split('/');
        // Each part is encoded by itself, so the slash between comment and reply stays out of the
        // encoded pieces.
        const removed = await api<{ replies: number }>(
          'DELETE',
          reply === undefined
            ? `comments/${encodeURIComponent(comment)}`
            : `comments/${encodeURIComponent(comment)}/replies/${encodeURIComponent(reply)}`,
        );
        return reply === undefined
          ? `Removed the comment by ${post.username || post.userId}${removed.replies > 0 ? ` and its ${removed.replies} ${removed.replies === 1 ? 'reply' : 'replies'}` : ''}.`
          : `Removed the reply by ${post.username || post.userId}.`;
      }),
  );

  const toggleBlock = (post: ListedPost) =>
    act(async () => {
      const who = post.username || post.userId;
      // Decides by the listing as last read; the reload after a success then flips the button's
      // label and the "blocked" mark on each post by that account.
      if (blocked.has(post.userId)) {
        await api('DELETE', `blocked/${encodeURIComponent(post.userId)}`);
        return `${who} can post comments again.`;
      }
      await api('PUT', `blocked/${encodeURIComponent(post.userId)}`);
      return `Blocked ${who}: the account can no longer post comments or replies.`;
    });

  // The buttons under a comment or a reply; replies pass 0 for the count. A post with an empty
  // `userId` gets no block button, as there is no account to name.
  const actions = (post: ListedPost, replies: number) => {
    const who = post.username || post.userId;
    const isBlocked = blocked.has(post.userId);
    return (
      <div className="actions">
        <button
          type="button"
          className="danger"
          aria-label={`Remove the ${post.id.includes('/') ? 'reply' : 'comment'} by ${who}: ${shortText(post.text)}`}
          onClick={() => removal.ask({ post, replies })}
        >
          Remove
        </button>
        {post.userId !== '' && (
          <button
            type="button"
            className="secondary"
            aria-label={`${isBlocked ? 'Unblock' : 'Block'} ${who}`}
            onClick={() => toggleBlock(post)}
          >
            {isBlocked ? 'Unblock' : 'Block'}
          </button>
        )}
      </div>
    );
  };

  const removing = removal.asking;
  const meta = (post: ListedPost) => (
    <p className="meta">
      {post.username || 'No name'} · {utcTime(post.createdAt)}
      {blocked.has(post.userId) ? ' · blocked' : ''}
    </p>
  );

  // If the first read fails the listing stays null, and the error shows in place of the loading
  // line.
  return (
    <>
      <FormStatus status={status} error={error} />
      {listing === null ? (
        !error && <p>Loading the comments…</p>
      ) : listing.comments.length === 0 ? (
        <p>No comments yet.</p>
      ) : (
        <ul className="cards" aria-label="Recent comments">
          {listing.comments.map((comment) => (
            <li key={comment.id}>
              <p className="meta">{videoName(comment.videoId)}</p>
              {meta(comment)}
              <p className="content">{comment.text}</p>
              {actions(comment, comment.replies.length)}
              {comment.replies.length > 0 && (
                <ul className="replies" aria-label={`Replies to ${comment.username || comment.userId}`}>
                  {comment.replies.map((reply) => (
                    <li key={reply.id}>
                      {meta(reply)}
                      <p className="content">{reply.text}</p>
                      {actions(reply, 0)}
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
      {removing && (
        <Confirm
          question={`Remove the ${removing.post.id.includes('/') ? 'reply' : 'comment'} by ${removing.post.username || removing.post.userId}, "${shortText(removing.post.text)}"${removing.replies > 0 ? `, with its ${removing.replies} ${removing.replies === 1 ? 'reply' : 'replies'}` : ''}? This cannot be undone.`}
          confirmLabel={removing.post.id.includes('/') ? 'Remove reply' : 'Remove comment'}
          onAnswer={removal.answer}
        />
      )}
    </>
  );
}
