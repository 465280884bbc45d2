// Records of the studio's API (server/studio/) that the studio's page reads as they are: the
// comments the operator moderates and the push messages sent.

/** A viewer's comment or reply as the moderation lists it. */
export interface ListedPost {
  /** The comment's document id, or "commentId/replyId" for a reply. */
  id: string;
  userId: string;
  username: string;
  /** ms, or null when the document has no time. */
  createdAt: number | null;
  text: string;
}

export interface ListedComment extends ListedPost {
  /** As the app stored it: the video record's id, a number or a text. */
  videoId: number | string | null;
  /** Oldest first. */
  replies: ListedPost[];
}

/** A push message sent for a video, or tried. */
export interface NotificationRow {
  id: number;
  video_id: number;
  title: string;
  body: string;
  link: string;
  sent_at: number;
  /** "sent" or "failed". */
  outcome: string;
  /** The message's name the service gave, or why it failed. */
  detail: string;
}
