// The tool's commands for running the audience: push messages, views per day, and (moderation)
// the comments and the accounts that post them.
import type { Command } from './cli';
import { table, text } from './commandKit';
import { RefusedInput } from './errors';
import { idField } from './fields';
import { notifyViewers } from './notify';
import { STATS_DAYS, viewStats } from './stats';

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
    async run({ store, print }, _values, ids) {
      if (ids.length > 1) throw new RefusedInput('Usage: videos stats [ID]');
      const videoId = ids.length === 1 ? idField('The video id', ids[0]) : undefined;
      const stats = await viewStats(store, { videoId });
      print(videoId === undefined ? `The channel, last ${STATS_DAYS} days (UTC)` : `Video ${videoId}, last ${STATS_DAYS} days (UTC)`);
      const count = (value: number | null) => (value === null ? '-' : String(value));
      const rows = stats.days.map((day) => [day.day, String(day.views), String(day.likes), count(day.comments)]);
      const sum = (pick: (day: (typeof stats.days)[number]) => number | null) =>
        stats.days.some((day) => pick(day) === null) ? null : stats.days.reduce((total, day) => total + (pick(day) ?? 0), 0);
      rows.push(['total', count(sum((d) => d.views)), count(sum((d) => d.likes)), count(sum((d) => d.comments))]);
      for (const line of table([['DAY', 'VIEWS', 'LIKES', 'COMMENTS'], ...rows])) print(line);
      if (stats.commentsError) print(`(comments could not be counted: ${stats.commentsError})`);
    },
  },
};
