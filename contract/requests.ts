// What the app sends the content server: the query and body of each request, which the server's
// routes check before they run. The app's first page does not load these.
import { anyOf, json, number, record, text } from './schema';

/** The query of every request about one video. "version" is accepted and ignored. */
export const VideoIdQuery = record({ video_id: text({ pattern: '^\\d{0,15}$' }), version: text() }, ['video_id']);

/** The query of the videos list; `type` "memberonly" with the `phone` of the signed-in account. */
export const VideosQuery = record({ version: text(), type: text(), phone: text() });

/** The body of a like request: the signed-in account's uid (the ID token must be that account's). */
export const LikeBody = record({ user_id: text({ minLength: 1, maxLength: 128 }) }, ['user_id']);

/** The body asking for a sign-in code: the 10-digit number; `otp`, a code the app drew, is ignored. */
export const SendOtpBody = record({ phone: text({ pattern: '^\\d{10}$' }), otp: json() }, ['phone']);

/**
 * The body confirming a code: the number (with or without "+91"), the typed code as a text or its
 * digits (a blank or overlong one is the route's to refuse, in its own words); `compotp` is ignored.
 */
export const VerifyOtpBody = record(
  {
    phone: text({ pattern: '^\\s*(\\+\\s*9\\s*1)?(\\s*\\d){10}\\s*$' }),
    otp: anyOf(text(), number()),
    compotp: json(),
  },
  ['phone', 'otp'],
);
