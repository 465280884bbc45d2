// The tool's commands for running the audience: push messages, views per day, and (moderation)
// the comments and the accounts that post them.
import type { ServerConfig } from '../config';
import type { Command } from './cli';
import { oneLine, table, text } from './commandKit';
import { RefusedInput } from './errors';
import { dateField, idField, wholeNumber } from './fields';
import { type ChannelFirebase, firebaseSettingsProblem, openChannelFirebase } from './firestore';
import { type ListedPost, blockAccount, blockedAccounts, commentTimes, listComments, removeComment, unblockAccount } from './moderation';
import { notifyViewers } from './notify';
import { STATS_DAYS, viewStats } from './stats';

async function withFirebase<T>(config: ServerConfig, work: (firebase: ChannelFirebase) => Promise<T>): Promise<T> {
  // Opened outside the try: if opening throws, there is no connection to close.
  const firebase = openChannelFirebase(config);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // connection, while the work is still using it.
    return await work(firebase);
  } finally {
    await firebase.close();
  }
}

/** "2026-03-14 18:30" (UTC), or "-" for a post without a time. */
const postTime = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString().slice(0, 16).replace('T', ' '));

const FIREBASE_DETAILS = [
  "Works on the app's Cloud Firestore database: GOOGLE_APPLICATION_CREDENTIALS (the service account key",
  'file) in production; locally FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (npm start: 127.0.0.1:8088',
  'and 127.0.0.1:9099).',
];

/**
 * Keyed by the words typed after the tool's name. Each run takes the tool's context, the option
 * values and the positional arguments, in that order. Commands declared with positionals 'one' use
 * their id without checking that it is there, so they rely on the caller to enforce the count.
 */
export const AUDIENCE_COMMANDS: Record<string, Command> = {
  notify: {
    usage: 'notify --title T --body B [--video ID]',
    about: 'Send every viewer a push message',
    options: { title: { type: 'string' }, body: { type: 'string' }, video: { type: 'string' } },
    details: [
      "--title  the notification's title (with --video: the video's title unless given)",
      "--body   its text (with --video: the start of the video's description unless given)",
      '--video  a video whose share link the message carries; the app opens it',
      '',
      'One message to the topic every installation joins, through the messaging service (service account',
      'key: GOOGLE_APPLICATION_CREDENTIALS). A failed send says why and is not retried.',
      'Example: npm run channel -- notify --video 12 --body "The full concert is up"',
    ],
    // The push sender comes as a function and is called only here, when a message is really to be
    // sent.
    async run({ store, print, push }, values) {
      const sent = await notifyViewers(store, push(), {
        title: text(values, 'title'),
        body: text(values, 'body'),
        video: text(values, 'video'),
      });
      print(`Sent to every viewer: ${sent.title}${sent.link ? ` (${sent.link})` : ''}`);
    },
  },

  'videos stats': {
    usage: 'videos stats [ID]',
    about: `Views, likes and comments per day over the last ${STATS_DAYS} days, of one video or the channel`,
    positionals: 'many',
    details: [
      'Views are counted per day (UTC) from this release on; comments are counted when Cloud Firestore is',
      'set (see "comments list --help"), else shown as "-".',
    ],
    async run({ config, store, print }, _values, ids) {
      // 'many' also lets through more than one id, so the upper limit is checked here; no id at
      // all means the whole channel.
      if (ids.length > 1) throw new RefusedInput('Usage: videos stats [ID]');
      const videoId = ids.length === 1 ? idField('The video id', ids[0]) : undefined;
      // A null problem means the Firebase settings can be used. Otherwise no commentTimes is
      // handed over and no connection is opened, so views and likes can be shown without Firebase.
      const stats =
        firebaseSettingsProblem(config) === null
          ? await withFirebase(config, (firebase) =>
              viewStats(store, { videoId, commentTimes: (since, video) => commentTimes(firebase, since, video) }),
            )
          : await viewStats(store, { videoId });
      print(videoId === undefined ? `The channel, last ${STATS_DAYS} days (UTC)` : `Video ${videoId}, last ${STATS_DAYS} days (UTC)`);
      // Null means not counted and prints as "-", which keeps it apart from a day with 0 comments.
      const count = (value: number | null) => (value === null ? '-' : String(value));
      const rows = stats.days.map((day) => [day.day, String(day.views), String(day.likes), count(day.comments)]);
      // One uncounted day makes the whole total null, because a partial sum would look complete:
      // 3, null, 4 gives "-", not 7. The ?? 0 only satisfies the type checker, as nulls are ruled
      // out by then.
      const sum = (pick: (day: (typeof stats.days)[number]) => number | null) =>
        stats.days.some((day) => pick(day) === null) ? null : stats.days.reduce((total, day) => total + (pick(day) ?? 0), 0);
      rows.push(['total', count(sum((d) => d.views)), count(sum((d) => d.likes)), count(sum((d) => d.comments))]);
      for (const line of table([['DAY', 'VIEWS', 'LIKES', 'COMMENTS'], ...rows])) print(line);
      // A failed comment count doesn't fail the command: the table is printed first, and the
      // reason follows it.
      if (stats.commentsError) print(`(comments could not be counted: ${stats.commentsError})`);
    },
  },

  'comments list': {
    usage: 'comments list [--video ID] [--since DATE] [--limit N]',
    about: 'List the comments, newest first, with their replies',
    options: { video: { type: 'string' }, since: { type: 'string' }, limit: { type: 'string' } },
    details: [
      '--video  only the comments on this video',
      '--since  only comments posted since then, e.g. 2026-03-14 or 2026-03-14T18:30:00Z',
      '--limit  at most this many comments (default 100)',
      '',
      'Each line: id, video, account (uid), name, time (UTC), text; replies below their comment, with ids',
      'COMMENT/REPLY. Remove one with "comments remove ID", stop an account with "accounts block UID".',
      ...FIREBASE_DETAILS,
    ],
    async run({ config, print }, values) {
      const video = text(values, 'video');
      const since = text(values, 'since');
      const limit = text(values, 'limit');
      // Built before Firebase is opened, so a badly written option is refused without a
      // connection. Options left out stay undefined, the date becomes milliseconds, and --limit 0
      // is raised to 1.
      const filter = {
        videoId: video === undefined ? undefined : idField('The video id', video),
        since: since === undefined ? undefined : Date.parse(dateField(since)),
        limit: limit === undefined ? undefined : Math.max(1, wholeNumber('--limit', limit)),
      };
      const comments = await withFirebase(config, (firebase) => listComments(firebase, filter));
      if (comments.length === 0) return print('No comments.');
      // Shared by comments and replies; the caller passes the video cell and the indent, since
      // those are what differ between the two.
      const row = (post: ListedPost, video: string, indent: string) => [
        indent + post.id,
        video,
        post.userId,
        oneLine(post.username, 24),
        postTime(post.createdAt),
        oneLine(post.text, 80),
      ];
      // flatMap keeps replies directly under their comment: one comment with two replies gives
      // three rows. A comment without a video shows "-", while a reply leaves that cell empty
      // because the row above already names the video.
      const rows = comments.flatMap((comment) => [
        row(comment, comment.videoId === null ? '-' : String(comment.videoId), ''),
        ...comment.replies.map((reply) => row(reply, '', '  ')),
      ]);
      for (const line of table([['ID', 'VIDEO', 'ACCOUNT', 'NAME', 'TIME (UTC)', 'TEXT'], ...rows])) print(line);
    },
  },
  'comments remove': {
    usage: 'comments remove ID',
    about: 'Remove a comment with its replies, or one reply (COMMENT/REPLY)',
    positionals: 'one',
    details: FIREBASE_DETAILS,
    async run({ config, print }, _values, [id]) {
      const removed = await withFirebase(config, (firebase) => removeComment(firebase, id));
      // Worked through: 0 replies adds nothing, 1 adds "and its 1 reply", 3 adds "and its 3
      // replies".
      const replies = removed.replies === 0 ? '' : ` and its ${removed.replies} ${removed.replies === 1 ? 'reply' : 'replies'}`;
      // A slash in the typed id means the COMMENT/REPLY form, so it picks the word. The || also
      // falls back to the uid when the name is an empty string.
      print(
        `Removed ${id.includes('/') ? 'reply' : 'comment'} ${removed.post.id} by ${removed.post.username || removed.post.userId}${replies}`,
      );
    },
  },
  'accounts block': {
    usage: 'accounts block UID',
    about: 'Stop an account from posting comments and replies',
    positionals: 'one',
    details: ['The account id (uid) is in "comments list". Its earlier comments stay until removed.', ...FIREBASE_DETAILS],
    async run({ config, print }, _values, [uid]) {
      // The result is false when the account was blocked before, which is reported as a plain
      // message and not as an error. The uid goes on as typed; trimming here is only for the
      // printed line.
      const blocked = await withFirebase(config, (firebase) => blockAccount(firebase, uid));
      print(blocked ? `Blocked ${uid.trim()}: it can no longer post comments or replies` : `${uid.trim()} already is blocked`);
    },
  },
  'accounts unblock': {
    usage: 'accounts unblock UID',
    about: 'Let a blocked account post again',
    positionals: 'one',
    details: FIREBASE_DETAILS,
    async run({ config, print }, _values, [uid]) {
      // The result isn't looked at, so the message below says only that the call didn't throw, not
      // that the account had been blocked.
      await withFirebase(config, (firebase) => unblockAccount(firebase, uid));
      print(`Unblocked ${uid.trim()}`);
    },
  },
  'accounts list': {
    usage: 'accounts list',
    about: 'List the blocked accounts',
    details: FIREBASE_DETAILS,
    async run({ config, print }) {
      const accounts = await withFirebase(config, (firebase) => blockedAccounts(firebase));
      if (accounts.length === 0) return print('No account is blocked.');
      // The header goes in as the table's first row, so it is laid out with the data. A block
      // without a recorded time shows "-".
      for (const line of table([['BLOCKED ACCOUNT', 'SINCE (UTC)'], ...accounts.map((a) => [a.uid, postTime(a.blockedAt)])])) print(line);
    },
  },
};
