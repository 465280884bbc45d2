// The replies of the content server to the app's requests (the requests are in requests.ts). The
// server writes its replies by these declarations; the app reads each reply through them once, as it
// arrives.
import { accepting, boolean, type Infer, integer, json, list, literal, number, type Read, record, text } from './schema';

/** A text the app shows as it comes: the server sends a text; a number or true/false shows as its text. */
const shownText = () => accepting(text(), number(), boolean());

/** A video of a list. `hls_master` is empty for a viewer who may not watch it. */
export const VideoRecordSchema = record(
  {
    id: accepting(integer(), text()),
    title: shownText(),
    thumbnail: text(),
    hls_master: text(),
    views: accepting(integer(), number(), text()),
    created_at: shownText(),
    createdAt: shownText(),
    tags: shownText(),
    description: shownText(),
    /** "0" for a public video; the app compares it loosely, so it takes the number 0 and false too. */
    group_id: accepting(text(), number(), boolean()),
  },
  ['id', 'title', 'thumbnail', 'hls_master', 'views', 'created_at', 'createdAt', 'tags', 'description', 'group_id'],
);
export type VideoRecord = Infer<typeof VideoRecordSchema>;
/** A video as the app holds it: every field it could read, each possibly absent. */
export type ReadVideoRecord = Read<typeof VideoRecordSchema>;

export const VideoList = list(VideoRecordSchema);

export const ViewCounted = record({ success: literal(true), video_id: integer(), views: integer() }, ['success', 'video_id', 'views']);

/** The like count; the bar shows whatever `like_count` holds, so the app keeps any value. */
export const LikeCount = record({ video_id: integer(), like_count: accepting(integer(), json()) }, ['video_id', 'like_count']);

/** Whether the account likes the video; the bar reads any value of `liked` as true or false. */
export const LikedState = record({ video_id: integer(), liked: accepting(boolean(), json()) }, ['video_id', 'liked']);

/** A like toggled: the new state and count. */
export const LikeToggled = record(
  { success: literal(true), video_id: integer(), liked: accepting(boolean(), json()), like_count: integer() },
  ['success', 'video_id', 'liked', 'like_count'],
);

/** Every refusal and failure answers this record (the status says which). */
export const ErrorReply = record(
  { error: accepting(text(), json()), message: accepting(text(), json()), type: text(), success: boolean() },
  ['error', 'message', 'type', 'success'],
);

/** A code sent, or a code confirmed (then with `token`, a custom token for the number's account). */
export const OtpReply = record(
  { type: accepting(literal('success'), json()), success: accepting(boolean(), json()), message: accepting(text(), json()), token: text() },
  ['type', 'success', 'message'],
);

/** The channel's details: the operator sets them, so the server sends them as they are stored. */
export const AppDetailsSchema = record({
  interstitial_ad_unit_id: accepting(text(), number(), json()),
  banner_ad_unit_id: accepting(text(), number(), json()),
  show_banner: accepting(boolean(), number(), text()),
  shareMsg: text(),
  mobile: accepting(text(), number()),
  whatsappmsg: accepting(text(), number()),
});
export type AppDetails = Read<typeof AppDetailsSchema>;

/** A community post; locked unless `group_id` is "0" or `subscribed` is "1". */
export const PostRecordSchema = record(
  {
    id: accepting(integer(), text(), number()),
    username: shownText(),
    created_at: shownText(),
    content: text(),
    image: text(),
    group_id: accepting(text(), json()),
    subscribed: accepting(text(), json()),
  },
  ['id', 'username', 'created_at', 'content', 'image', 'group_id', 'subscribed'],
);
export type ReadPostRecord = Read<typeof PostRecordSchema>;

export const PostList = record({ data: list(PostRecordSchema) }, ['data']);

/** What a like toggle answers: the toggled state, or a refusal (the status says which). */
export const LikeToggleAnswer = record({ ...LikeToggled.fields, ...ErrorReply.fields });
