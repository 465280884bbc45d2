// The operator's command-line tool: a thin layer over the operations of server/channel, which a
// web studio can call in the same way. `runChannelCommand` parses the words, runs one operation
// and gives the exit code: 0 done, 1 input refused (nothing changed), 2 failure.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { ConfigError, loadConfig, type DatabaseSettings, type ServerConfig } from '../config';
import { copyDatabase } from './copyDatabase';
import type { SqlDatabase } from '../db/types';
import { displayDate, mediaAddress } from '../format';
import { ChannelStore, NOTIFY_DUE } from '../store';
import { AUDIENCE_COMMANDS } from './audienceCommands';
import { oneLine, table, text } from './commandKit';
import { DETAIL_FIELDS, setDetails, showDetails } from './details';
import { ChannelFailure, RefusedInput } from './errors';
import { idField } from './fields';
import { clearLeftoverStaging } from './mediaFolder';
import { addGroup, addMember, listMembers, removeMember, renameGroup } from './members';
import { addOperator, listOperators, removeOperator, setOperatorPassword } from './operators';
import { type PasswordInput, readPassword } from './passwordInput';
import { addPost, removePost } from './posts';
import { progressView } from './progress';
import { publishVideo } from './publish';
import { replaceThumbnail } from './replaceThumbnail';
import { isScheduled, showTime } from './schedule';
import { withStackSiteRoot } from './siteRoot';
import { mediaTools } from './tools';
import { editVideo, findVideo, listVideos, removeVideo } from './videos';
import { migrate } from '../db/migrate';
import { DatabaseMovedError, databaseLabel, markMoved, refuseIfMoved } from '../db/moved';
import { openDatabase } from '../db/open';
import { type DueOutcome, PushSender, pushSettingsProblem, sendDueNotifications } from '../push';

export interface CliIo {
  out: { write(text: string): unknown };
  err: { isTTY?: boolean; write(text: string): unknown };
  /** Where the operator commands read a password. */
  in?: PasswordInput;
  env: Record<string, string | undefined>;
  cwd: string;
  /** Aborted when the operator interrupts (Ctrl-C). */
  signal?: AbortSignal;
}

export interface Context {
  config: ServerConfig;
  store: ChannelStore;
  io: CliIo;
  print: (line?: string) => void;
  /** The push sender with the site root, or why the settings allow none. */
  push: () => { sender: PushSender; siteRoot: string } | string;
}

export type Options = Record<string, { type: 'string' | 'boolean'; short?: string }>;

export interface Command {
  usage: string;
  about: string;
  options?: Options;
  /** Lines explaining the options and giving an example. */
  details?: string[];
  positionals?: 'none' | 'one' | 'many';
  /** Checks before the database is opened (and, for a new SQLite file, created). */
  beforeOpen?(config: ServerConfig, io: CliIo): void;
  run(context: Context, values: Record<string, string | boolean | undefined>, positionals: string[]): Promise<void>;
}

/** The texts, group and date of a video, as publish and videos edit take them. */
const VIDEO_OPTIONS: Options = {
  title: { type: 'string' },
  description: { type: 'string' },
  tags: { type: 'string' },
  group: { type: 'string' },
  'created-at': { type: 'string' },
  'publish-at': { type: 'string' },
};

const videoFields = (values: Record<string, string | boolean | undefined>) => ({
  title: text(values, 'title'),
  description: text(values, 'description'),
  tags: text(values, 'tags'),
  group: text(values, 'group'),
  createdAt: text(values, 'created-at'),
  publishAt: text(values, 'publish-at'),
});

const groupLabel = (groupId: number) => (groupId === 0 ? 'public' : `group ${groupId}`);

const shareLink = (config: ServerConfig, id: number) => `${config.siteRoot}video.php?id=${id}`;

const COMMANDS: Record<string, Command> = {
  publish: {
    usage: 'publish FILE --title T [--description D] [--tags T] [--group ID] [--created-at DATE] [--publish-at TIME] [--notify]',
    about: 'Transcode a video into the HLS ladder, take its thumbnail and publish it',
    positionals: 'one',
    options: { ...VIDEO_OPTIONS, notify: { type: 'boolean' } },
    details: [
      '--title        the title viewers see (required)',
      '--description  the text of the description sheet',
      '--tags         the tag line above the title, e.g. "#music #live"',
      "--group        a members' group id: only its members can watch; 0 or left out: public",
      '--created-at   the publication date (default: now, or the --publish-at time), e.g. 2026-03-14',
      '--publish-at   when it goes live, e.g. 2026-03-14T18:30:00Z or 2026-03-14T18:30+05:30 (a zone is',
      '               needed), or a date (midnight UTC); until then viewers see nothing of it',
      '--notify       send every viewer a push message when it goes live (push settings: see server/README.md)',
      '',
      'Renditions of 360, 480, 720 and 1080 lines that do not exceed the source (at least two, never larger), H.264 and',
      'AAC in 2-6 s segments. Needs ffmpeg and ffprobe (FFMPEG_PATH, FFPROBE_PATH). Ctrl-C stops it and',
      'leaves nothing behind.',
      '',
      'Example: npm run channel -- publish ~/clips/launch.mp4 --title "Launch day" --tags "#news"',
    ],
    async run({ config, store, io, print, push }, values, [file]) {
      const notify = values.notify === true;
      const view = progressView(io.err, 'Transcoding');
      const published = await publishVideo(
        {
          file: path.resolve(io.cwd, file),
          ...videoFields(values),
          notify,
        },
        {
          store,
          push: notify ? push() : undefined,
          mediaDir: config.mediaDir,
          tools: mediaTools(io.env),
          signal: io.signal,
          onStart: (source, renditions) =>
            io.err.write(
              `${path.basename(file)}: ${source.width}x${source.height}, ${source.duration.toFixed(1)} s; renditions ${renditions.map((r) => r.name).join(', ')}\n`,
            ),
          onProgress: (done) => view.update(done),
        },
      ).catch((error: unknown) => {
        view.stop();
        throw error;
      });
      view.finish();
      const { video } = published;
      print(
        `Published video ${video.id}: ${video.title}${isScheduled(video, Date.now()) ? ` (goes live ${showTime(video.live_at)})` : ''}`,
      );
      print(`Share link: ${shareLink(config, video.id)}`);
      if (published.notification) print('Push message sent to every viewer');
      else if (notify && !published.notifyError) print('Push message: sent when it goes live');
      if (published.notifyError)
        throw new ChannelFailure(`Video ${video.id} is published, but its push message failed: ${published.notifyError}`);
    },
  },

  'videos list': {
    usage: 'videos list',
    about: 'List every video, newest first',
    async run({ store, print }) {
      const videos = await listVideos(store);
      if (videos.length === 0) return print('No videos yet.');
      const now = Date.now();
      const rows = videos.map((v) => [
        String(v.id),
        displayDate(v.published_at),
        groupLabel(v.group_id),
        isScheduled(v, now) ? `scheduled ${showTime(v.live_at)}` : 'live',
        String(v.views),
        oneLine(v.title),
      ]);
      for (const line of table([['ID', 'DATE', 'GROUP', 'STATUS', 'VIEWS', 'TITLE'], ...rows])) print(line);
    },
  },
  'videos show': {
    usage: 'videos show ID',
    about: 'Show one video with its addresses',
    positionals: 'one',
    async run({ config, store, print }, _values, [id]) {
      const video = await findVideo(store, idField('The video id', id));
      const likes = await store.likeCount(video.id);
      print(`id:          ${video.id}`);
      print(`title:       ${video.title}`);
      print(`description: ${video.description}`);
      print(`tags:        ${video.tags}`);
      print(`group:       ${groupLabel(video.group_id)}`);
      print(`created at:  ${video.published_at} (${displayDate(video.published_at)})`);
      print(`status:      ${isScheduled(video, Date.now()) ? `scheduled: goes live ${showTime(video.live_at)}` : 'live'}`);
      const [message] = await store.notifications(video.id);
      if (video.notify === NOTIFY_DUE) print('push:        a message goes to every viewer when it goes live');
      else if (message)
        print(
          `push:        ${message.outcome} ${new Date(message.sent_at).toISOString()}${message.outcome === 'failed' ? ` (${message.detail})` : ''}`,
        );
      print(`views:       ${video.views}`);
      print(`likes:       ${likes}`);
      print(`thumbnail:   ${mediaAddress(config.siteRoot, video.thumbnail)}`);
      print(
        `stream:      ${mediaAddress(config.siteRoot, video.hls_master)}${video.group_id === 0 ? '' : ' (members only: served at signed addresses)'}`,
      );
      print(`share link:  ${shareLink(config, video.id)}`);
    },
  },
  'videos edit': {
    usage: 'videos edit ID [--title T] [--description D] [--tags T] [--group ID] [--created-at DATE] [--publish-at TIME]',
    about: "Change a video's texts, group, date or go-live time",
    positionals: 'one',
    options: VIDEO_OPTIONS,
    details: [
      'Only the options given change. --publish-at takes a time with its zone or a date, as publish does, or',
      '"now" to make a scheduled video live at once; it also dates the video, unless --created-at is given.',
      'Example: npm run channel -- videos edit 12 --title "Launch day (full)" --group 1',
    ],
    async run({ store, print }, values, [id]) {
      const now = Date.now();
      const video = await editVideo(store, idField('The video id', id), videoFields(values), now);
      const status = isScheduled(video, now) ? `, goes live ${showTime(video.live_at)}` : '';
      print(`Video ${video.id} changed: ${video.title} (${groupLabel(video.group_id)}, ${displayDate(video.published_at)}${status})`);
    },
  },
  'videos thumbnail': {
    usage: 'videos thumbnail ID (--picture FILE | --at SECONDS)',
    about: "Replace a video's thumbnail with a picture or a frame of the video",
    positionals: 'one',
    options: { picture: { type: 'string' }, at: { type: 'string' } },
    details: [
      '--picture  a JPEG, PNG or WebP file, fitted into a 16:9 frame',
      '--at       the time of the frame to take, in seconds from the start',
      'Example: npm run channel -- videos thumbnail 12 --at 42.5',
    ],
    async run({ config, store, io, print }, values, [id]) {
      const picture = text(values, 'picture');
      const at = text(values, 'at');
      if ((picture === undefined) === (at === undefined)) throw new RefusedInput('Give either --picture FILE or --at SECONDS');
      const source = picture !== undefined ? { picture: path.resolve(io.cwd, picture) } : { atSeconds: Number(at) };
      const video = await replaceThumbnail(store, config.mediaDir, mediaTools(io.env), idField('The video id', id), source);
      print(`Video ${video.id} has a new thumbnail: ${mediaAddress(config.siteRoot, video.thumbnail)}`);
    },
  },
  'videos remove': {
    usage: 'videos remove ID',
    about: 'Remove a video, its likes and its media',
    positionals: 'one',
    async run({ config, store, print }, _values, [id]) {
      const removed = await removeVideo(store, config.mediaDir, idField('The video id', id));
      print(`Removed video ${removed.video.id}: ${removed.video.title}`);
    },
  },

  'posts add': {
    usage: 'posts add --content C [--username U] [--image FILE] [--group ID] [--created-at DATE]',
    about: 'Add a community post',
    options: {
      username: { type: 'string' },
      content: { type: 'string' },
      image: { type: 'string' },
      group: { type: 'string' },
      'created-at': { type: 'string' },
    },
    details: [
      '--content   the text; web addresses in it become links',
      '--username  the author shown (default: Admin)',
      '--image     a JPEG, PNG, GIF or WebP file, copied into the media folder (or an https:// address)',
      "--group     a members' group id: the post is locked for everyone else; 0 or left out: open to all",
      '',
      'Example: npm run channel -- posts add --content "New video tonight: https://example.com" --image poster.jpg',
    ],
    async run({ config, store, io, print }, values) {
      const image = text(values, 'image');
      const post = await addPost(store, config.mediaDir, {
        username: text(values, 'username'),
        content: text(values, 'content'),
        image: image === undefined || /^https?:\/\//i.test(image) ? image : path.resolve(io.cwd, image),
        group: text(values, 'group'),
        createdAt: text(values, 'created-at'),
      });
      print(`Added post ${post.id} by ${post.username}`);
    },
  },
  'posts list': {
    usage: 'posts list',
    about: 'List the community posts, newest first',
    async run({ store, print }) {
      const posts = await store.posts('');
      if (posts.length === 0) return print('No posts yet.');
      const rows = posts.map((p) => [
        String(p.id),
        displayDate(p.published_at),
        groupLabel(p.group_id),
        p.username,
        p.image === '' ? '' : 'picture',
        oneLine(p.content),
      ]);
      for (const line of table([['ID', 'DATE', 'GROUP', 'BY', 'IMAGE', 'CONTENT'], ...rows])) print(line);
    },
  },
  'posts remove': {
    usage: 'posts remove ID',
    about: 'Remove a post and its picture',
    positionals: 'one',
    async run({ config, store, print }, _values, [id]) {
      const post = await removePost(store, config.mediaDir, idField('The post id', id));
      print(`Removed post ${post.id}`);
    },
  },

  'members add': {
    usage: 'members add --group ID --phone 10DIGITS',
    about: "Add a phone number to a members' group",
    options: { group: { type: 'string' }, phone: { type: 'string' } },
    details: ['The number as the viewer signs in with, without +91. Example: npm run channel -- members add --group 1 --phone 9876543210'],
    async run({ store, print }, values) {
      const result = await addMember(store, text(values, 'group'), text(values, 'phone'));
      print(
        result.added
          ? `Added ${result.phone} to group ${result.groupId}`
          : `${result.phone} already is a member of group ${result.groupId}`,
      );
    },
  },
  'members remove': {
    usage: 'members remove --group ID --phone 10DIGITS',
    about: "Remove a phone number from a members' group",
    options: { group: { type: 'string' }, phone: { type: 'string' } },
    async run({ store, print }, values) {
      const result = await removeMember(store, text(values, 'group'), text(values, 'phone'));
      print(`Removed ${result.phone} from group ${result.groupId}`);
    },
  },
  'members list': {
    usage: 'members list [--group ID]',
    about: 'List the groups and their members',
    options: { group: { type: 'string' } },
    async run({ store, print }, values) {
      const groups = await listMembers(store, text(values, 'group'));
      if (groups.length === 0) return print('No groups yet; add one with "channel groups add --name NAME".');
      for (const group of groups) {
        print(`Group ${group.id}: ${group.name} (${group.members} ${group.members === 1 ? 'member' : 'members'})`);
        for (const phone of group.phones) print(`  ${phone}`);
      }
    },
  },
  'groups rename': {
    usage: 'groups rename --group ID --name NAME',
    about: "Rename a members' group",
    options: { group: { type: 'string' }, name: { type: 'string' } },
    async run({ store, print }, values) {
      const group = await renameGroup(store, text(values, 'group'), text(values, 'name'));
      print(`Group ${group.id} is now called ${group.name}`);
    },
  },
  'groups add': {
    usage: 'groups add --name NAME',
    about: "Add a members' group; prints its id",
    options: { name: { type: 'string' } },
    async run({ store, print }, values) {
      const id = await addGroup(store, text(values, 'name'));
      print(`Added group ${id}`);
    },
  },

  'details show': {
    usage: 'details show',
    about: "Show the channel's details record",
    async run({ store, print }) {
      const details = await showDetails(store);
      for (const key of Object.keys(DETAIL_FIELDS)) print(`${key} = ${key in details ? JSON.stringify(details[key]) : '(not set)'}`);
      for (const [key, value] of Object.entries(details)) if (!(key in DETAIL_FIELDS)) print(`${key} = ${JSON.stringify(value)}`);
    },
  },
  'details set': {
    usage: 'details set KEY=VALUE…',
    about: "Set fields of the channel's details record",
    positionals: 'many',
    details: [
      ...Object.entries(DETAIL_FIELDS).map(([key, field]) => `${key.padEnd(24)} ${field.about}`),
      '',
      'Example: npm run channel -- details set mobile=9000012345 "whatsappmsg=Hello, I want to join" show_banner=false',
    ],
    async run({ store, print }, _values, pairs) {
      const set = await setDetails(store, pairs);
      for (const [key, value] of Object.entries(set)) print(`${key} = ${JSON.stringify(value)}`);
    },
  },

  'operators add': {
    usage: 'operators add EMAIL',
    about: 'Add an operator account for the studio; the password comes from standard input',
    positionals: 'one',
    details: [
      'At a terminal the password is asked twice and not shown; from a pipe its first line is read.',
      'Example: npm run channel -- operators add owner@example.com',
    ],
    async run({ store, io, print }, _values, [email]) {
      const password = await readPassword(io.in, io.err);
      print(`Added operator ${await addOperator(store.db, email, password)}`);
    },
  },
  'operators list': {
    usage: 'operators list',
    about: 'List the operator accounts',
    async run({ store, print }) {
      const operators = await listOperators(store.db);
      if (operators.length === 0) return print('No operators yet; add one with "channel operators add EMAIL".');
      const rows = operators.map((o) => [o.email, new Date(o.created_at).toISOString().slice(0, 10), String(o.sessions)]);
      for (const line of table([['EMAIL', 'ADDED', 'SESSIONS'], ...rows])) print(line);
    },
  },
  'operators remove': {
    usage: 'operators remove EMAIL',
    about: 'Remove an operator account; its studio sessions end at once',
    positionals: 'one',
    async run({ store, print }, _values, [email]) {
      print(`Removed operator ${await removeOperator(store.db, email)}`);
    },
  },
  'operators password': {
    usage: 'operators password EMAIL',
    about: "Change an operator's password (from standard input); its studio sessions end",
    positionals: 'one',
    async run({ store, io, print }, _values, [email]) {
      const password = await readPassword(io.in, io.err);
      print(`Changed the password of ${await setOperatorPassword(store.db, email, password)}`);
    },
  },

  'database copy': {
    usage: 'database copy --to postgres://…',
    about: 'Copy the SQLite database, every table, into an empty PostgreSQL database',
    options: { to: { type: 'string' } },
    details: [
      'For moving a channel to several instances on PostgreSQL (docs/deploy.md). Stop the content',
      'server first: views and likes it takes during the copy would stay behind in the SQLite file.',
      'The address takes the settings of DATABASE_URL (sslmode, DATABASE_SSL_CA, DATABASE_POOL_SIZE).',
      'The target is brought to the current schema and must hold no rows; a failed or interrupted (Ctrl-C) copy',
      'leaves it empty. Afterwards the SQLite file is marked as moved: commands and servers started on it',
      'without DATABASE_URL refuse it.',
      'Example: npm run channel -- database copy --to postgres://channel:secret@db.internal:5432/channel',
    ],
    beforeOpen(config, io) {
      if (config.database.kind !== 'sqlite') return;
      const { file } = config.database;
      if (!existsSync(file) || statSync(file).size === 0) {
        throw new RefusedInput(`There is no channel database at ${file} (is DATA_DIR right?); nothing was copied or created`);
      }
      // SQLite keeps the write-ahead log beside the file while a connection is open; the last one to close removes it.
      if (existsSync(`${file}-wal`)) {
        io.err.write(
          `Warning: ${file} is open in another process (a content server?): views and likes it takes from now on stay behind in the SQLite file. Stop it before copying.\n`,
        );
      }
    },
    async run({ config, store, io, print }, values) {
      const to = text(values, 'to');
      if (!to) throw new RefusedInput('Give the PostgreSQL database to copy into: --to postgres://user:password@host:port/database');
      let settings: DatabaseSettings;
      try {
        settings = loadConfig({ ...io.env, DATABASE_URL: to }, io.cwd, { serving: false }).database;
      } catch (error) {
        if (error instanceof ConfigError)
          throw new RefusedInput(`--to: ${error.problems.join('; ').replace('DATABASE_URL', 'the address')}`);
        throw error;
      }
      const target = await openDatabase(settings);
      try {
        const copied = await copyDatabase(store.db, target, { signal: io.signal });
        for (const table of copied) print(`${table.name.padEnd(14)} ${table.rows} rows`);
        const where = databaseLabel(settings);
        await markMoved(store.db, where);
        print(`Copied into ${where}`);
        print(`${databaseLabel(config.database)} is marked as moved: commands and servers started on it without DATABASE_URL refuse it.`);
      } finally {
        await target.close();
      }
    },
  },
};

Object.assign(COMMANDS, AUDIENCE_COMMANDS);

const GROUPS = ['videos', 'posts', 'members', 'groups', 'details', 'operators', 'database', 'comments', 'accounts'];

function overview(): string {
  const lines = ['Usage: npm run channel -- <command> [options]', '', 'Commands:'];
  const heads = Object.values(COMMANDS).map((command) => command.usage.split(' [')[0]);
  const width = Math.max(...heads.map((head) => head.length));
  Object.values(COMMANDS).forEach((command, i) => lines.push(`  ${heads[i].padEnd(width)}  ${command.about}`));
  lines.push(
    '',
    '"<command> --help" explains one command. The tool works on the content server\'s database and media',
    'folder (DATA_DIR, MEDIA_DIR) and may run while the server runs.',
    'Exit codes: 0 done, 1 input refused (nothing changed), 2 failure (nothing half-done is left).',
  );
  return lines.join('\n');
}

function commandHelp(command: Command): string {
  return [`Usage: npm run channel -- ${command.usage}`, '', command.about + '.', ...(command.details ? ['', ...command.details] : [])].join(
    '\n',
  );
}

/** What is wrong with the options of a command line, in words of this tool, with the command's usage. */
function optionProblem(name: string, command: Command, error: unknown): string {
  const usage = `usage: npm run channel -- ${command.usage}; see "${name} --help"`;
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const option = /option '([^']+)'/i.exec(message)?.[1] ?? message;
    return `"${name}" has no option ${option} (${usage})`;
  }
  return `${message.split('\n')[0].replace(/\. To specify a positional argument.*$/, '')} (${usage})`;
}

/** Finds the command the words name: "publish" or a group and an action ("videos list"). */
function findCommand(words: string[]): { name: string; command: Command; rest: string[] } | null {
  const [first, second] = words;
  if (first && COMMANDS[first]) return { name: first, command: COMMANDS[first], rest: words.slice(1) };
  const name = `${first} ${second}`;
  if (first && second && COMMANDS[name]) return { name, command: COMMANDS[name], rest: words.slice(2) };
  return null;
}

function reportDueNotifications(outcomes: DueOutcome[], io: CliIo): void {
  for (const { video, error } of outcomes) {
    io.err.write(
      error === undefined
        ? `Sent the push message of video ${video.id} (${video.title}), which has gone live\n`
        : `The push message of video ${video.id} (${video.title}) failed and will not be sent again: ${error}\n`,
    );
  }
}

export async function runChannelCommand(argv: string[], io: CliIo): Promise<number> {
  const print = (line = '') => io.out.write(`${line}\n`);
  const fail = (error: RefusedInput | ChannelFailure) => {
    io.err.write(`Error: ${error.message}\n`);
    return error.exitCode;
  };
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    print(overview());
    return argv.length === 0 ? 1 : 0;
  }
  const found = findCommand(argv);
  if (!found) {
    const group = GROUPS.includes(argv[0]) ? argv[0] : null;
    const known = group ? Object.keys(COMMANDS).filter((name) => name.startsWith(`${group} `)) : Object.keys(COMMANDS);
    if (group && (argv[1] === undefined || argv[1] === '--help' || argv[1] === '-h')) {
      print(known.map((name) => `Usage: npm run channel -- ${COMMANDS[name].usage}`).join('\n'));
      return argv[1] === undefined ? 1 : 0;
    }
    return fail(
      new RefusedInput(`Unknown command "${argv.slice(0, group ? 2 : 1).join(' ')}"; the commands are: ${known.join(', ')} (see --help)`),
    );
  }
  const { command, rest } = found;
  if (rest.includes('--help') || rest.includes('-h')) {
    print(commandHelp(command));
    return 0;
  }

  let values: Record<string, string | boolean | undefined>;
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true, strict: true }));
  } catch (error) {
    return fail(new RefusedInput(optionProblem(found.name, command, error)));
  }
  const wanted = command.positionals ?? 'none';
  if (wanted === 'none' && positionals.length > 0)
    return fail(new RefusedInput(`Unexpected "${positionals[0]}" (usage: ${command.usage})`));
  if (wanted === 'one' && positionals.length !== 1) return fail(new RefusedInput(`Usage: ${command.usage}`));

  let config: ServerConfig;
  try {
    config = loadConfig(withStackSiteRoot(io.env), io.cwd, { serving: false });
  } catch (error) {
    if (error instanceof RefusedInput) return fail(error);
    if (error instanceof ConfigError) return fail(new RefusedInput(error.message.replace(/\n\s*/g, ' ')));
    throw error;
  }

  let db: SqlDatabase | null = null;
  try {
    // What an interrupted or killed publish left behind goes before anything else is done.
    await clearLeftoverStaging(config.mediaDir);
    command.beforeOpen?.(config, io);
    db = await openDatabase(config.database);
    io.err.write(`Database: ${databaseLabel(config.database)}\n`);
    await refuseIfMoved(db, config.database);
    // The same schema steps as a starting server, taken once even when one starts beside this.
    const opened = db;
    await opened.exclusive(() => migrate(opened));
    const store = new ChannelStore(db);
    const problem = pushSettingsProblem(config.firebase);
    const sender = problem === null ? new PushSender(config.firebaseProjectId, config.firebase) : null;
    const push = () => (sender ? { sender, siteRoot: config.siteRoot } : problem!);
    await command.run({ config, store, io, print, push }, values, positionals);
    // Scheduled videos gone live whose message no server instance has sent yet: a command that was
    // done sends them (a refused one changes nothing).
    if (sender) reportDueNotifications(await sendDueNotifications(store, sender, config.siteRoot, Date.now()), io);
    return 0;
  } catch (error) {
    if (error instanceof RefusedInput || error instanceof ChannelFailure) return fail(error);
    if (error instanceof DatabaseMovedError) return fail(new RefusedInput(error.message));
    return fail(new ChannelFailure(error instanceof Error ? error.message : String(error)));
  } finally {
    await db?.close();
  }
}
