// The tool's commands on a data folder of their own: what each one changes, and a table of bad
// input that is refused with one clear line, exit code 1 (2 for a missing ffmpeg), and no change.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { makeClip, runChannel, stateOf } from './fixtures';
import { loadConfig } from '../../config';
import { openDatabase } from '../../db/open';
import { insertVideo } from '../../store';
import { createTestDatabase, queryDatabase, type TestDatabase } from '../../test/database';
import { runChannelCommand } from '../cli';

/**
 * The bindings below are filled once by the before hook and shared by every test, and the tests
 * lean on each other in the order written: the first adds group 1, the posts test writes
 * poster.png, the bad-input test stores video 500, and the share-link test shows that video.
 * Moving a test, or running a later one alone, can break it.
 */
let work: string;
let dataDir: string;
let database: TestDatabase;
/**
 * A function, because dataDir and database have no value until the before hook has run. The
 * database's own settings are spread last, so they win over a key of the same name.
 */
const env = () => ({ DATA_DIR: dataDir, SITE_ROOT: 'https://channel.example/', ...database.env });
/**
 * Built from the same settings and folder as the commands get, so direct queries look at the very
 * database the commands change.
 */
const settings = () => loadConfig(env(), work, { serving: false }).database;
const mediaDir = () => path.join(dataDir, 'uploads');

/**
 * Runs with the work folder as its current folder, which is why the tests can name sources simply
 * as clip.mp4 or notes.txt.
 */
const channel = (...argv: string[]) => runChannel(argv, env(), work);

/**
 * For steps that must succeed: a non-zero exit code fails the test with the command's error text,
 * and the standard output comes back for matching. Tests that expect a refusal call channel
 * instead and look at the code themselves.
 */
async function ok(...argv: string[]): Promise<string> {
  const result = await channel(...argv);
  assert.equal(result.code, 0, `${argv.join(' ')}: ${result.err}`);
  return result.out;
}

const sql = <T extends object>(query: string, params: (string | number)[] = []) => queryDatabase<T>(settings(), query, params);

before(async () => {
  database = await createTestDatabase();
  work = mkdtempSync(path.join(tmpdir(), 'channel-commands-'));
  dataDir = path.join(work, 'data');
  // The first test expects both renditions to keep this 640x360, so a change of size here must be
  // made there too.
  makeClip(path.join(work, 'clip.mp4'), { seconds: 3, width: 640, height: 360 });
  writeFileSync(path.join(work, 'notes.txt'), 'not a video\n');
  // No audio stream at all; the first test publishes it to check that a sound track is added.
  makeClip(path.join(work, 'silent.mp4'), { seconds: 3, width: 320, height: 180, audio: false });
  // Sound only, for the refusal of a file without a video stream.
  spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=3', '-c:a', 'aac', path.join(work, 'tone.m4a')]);
  // An upload that stopped half-way: its index, at the front, still promises the whole 10 s.
  const whole = makeClip(path.join(work, 'whole.mp4'), { seconds: 10, width: 320, height: 180 });
  // The streams are copied, not encoded again; +faststart moves the MP4 index in front of the
  // media data. With the index at the end, the cut below would remove it, and the file would be
  // unreadable instead of too short.
  spawnSync('ffmpeg', ['-v', 'error', '-i', whole, '-c', 'copy', '-movflags', '+faststart', path.join(work, 'indexed.mp4')]);
  const bytes = readFileSync(path.join(work, 'indexed.mp4'));
  // Half of the bytes is not exactly half of the time, so the refusal expected for cut.mp4 takes
  // any end from 3.0 to 6.9 s rather than 5.0 s.
  writeFileSync(path.join(work, 'cut.mp4'), bytes.subarray(0, bytes.length / 2));
});
after(async () => {
  rmSync(work, { recursive: true, force: true });
  await database.drop();
});

describe('the commands', () => {
  test('videos: a small source gets two renditions of its own size; edit changes only what is given; remove takes its likes and media', async () => {
    // The first group of a new database gets id 1. The --group 1 below, the members test and
    // several refusals count on it.
    await ok('groups', 'add', '--name', 'VIP Members');
    const published = await ok('publish', 'clip.mp4', '--title', 'Small one', '--group', '1');
    const id = Number(/Published video (\d+)/.exec(published)![1]);
    const [row] = await sql<{ hls_master: string; thumbnail: string; group_id: number }>(`SELECT * FROM videos WHERE id = ${id}`);
    assert.equal(row.group_id, 1);
    const master = path.join(mediaDir(), row.hls_master);
    // The dot does not match a line break, so each bandwidth is paired with the resolution on its
    // own line. The matches keep the playlist's order, which the comparison of bandwidths needs.
    const variants = [...readFileSync(master, 'utf8').matchAll(/BANDWIDTH=(\d+),.*RESOLUTION=(\d+x\d+)/g)];
    assert.deepEqual(
      variants.map((m) => m[2]),
      ['640x360', '640x360'],
    );
    assert.ok(Number(variants[0][1]) < Number(variants[1][1]), 'the lower rendition takes fewer bits');
    // Locked cards still show the thumbnail, so it lies outside the members-only stream folder.
    assert.ok(!row.thumbnail.startsWith(`${path.posix.dirname(row.hls_master)}/`), row.thumbnail);

    // The group is not named in this edit, yet the answer must still say group 1: that shows a
    // field left out keeps its value.
    assert.match(
      await ok('videos', 'edit', String(id), '--title', 'Renamed', '--created-at', '2025-01-02'),
      /Video \d+ changed: Renamed \(group 1, 2 Jan 2025\)/,
    );
    const shown = await ok('videos', 'show', String(id));
    assert.match(shown, /title: +Renamed\n/);
    assert.match(shown, /share link: +https:\/\/channel\.example\/video\.php\?id=\d+/);
    assert.match(await ok('videos', 'list'), /Renamed/);

    const db = await openDatabase(settings());
    // The like is written straight to the table, so that the removal below has one to delete with
    // the video.
    await db.run('INSERT INTO likes (video_id, user_id, created_at) VALUES (?, ?, ?)', [id, 'someone', Date.now()]);
    await db.close();
    await ok('videos', 'remove', String(id));
    assert.deepEqual(await sql(`SELECT * FROM videos WHERE id = ${id}`), []);
    assert.deepEqual(await sql(`SELECT * FROM likes WHERE video_id = ${id}`), []);
    // Two steps up from the master playlist: past the stream folder to the folder around it.
    // Checking the stream folder alone would miss anything left beside it.
    assert.equal(existsSync(path.dirname(path.dirname(master))), false, 'the media folder is gone');

    // A removed video's id (its comments' key) is never given again.
    const next = Number(/Published video (\d+)/.exec(await ok('publish', 'silent.mp4', '--title', 'Silent'))![1]);
    // The removed video had the newest id, so numbering by the highest id still in the table would
    // hand it out again. If 1 was removed, the next must be 2.
    assert.equal(next, id + 1);
    const [silent] = await sql<{ hls_master: string }>(`SELECT hls_master FROM videos WHERE id = ${next}`);
    // mp4a.40.2 is the codec name a playlist gives for AAC-LC sound.
    assert.match(readFileSync(path.join(mediaDir(), silent.hls_master), 'utf8'), /mp4a\.40\.2/, 'a silent source still gets a sound track');
  });

  test('posts, members and details', async () => {
    // This file stays in the work folder after the test, as the bad-input test tries to publish it
    // as a video.
    const picture = path.join(work, 'poster.png');
    writeFileSync(
      picture,
      Buffer.from(
        '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b80000000049454e44ae426082',
        'hex',
      ),
    );
    const added = await ok('posts', 'add', '--content', 'See https://example.com', '--image', 'poster.png');
    const postId = Number(/Added post (\d+) by Admin/.exec(added)![1]);
    const [post] = await sql<{ image: string }>(`SELECT image FROM posts WHERE id = ${postId}`);
    assert.match(post.image, /^posts\/[\w-]+\.png$/);
    assert.ok(existsSync(path.join(mediaDir(), post.image)));
    assert.match(await ok('posts', 'list'), /Admin +picture +See https:\/\/example\.com/);
    await ok('posts', 'remove', String(postId));
    // The path was read from the row before the removal, since the row can no longer be asked for
    // it.
    assert.equal(existsSync(path.join(mediaDir(), post.image)), false);

    // Both spellings must come down to the same ten digits: "+91 98765 43210" loses its prefix and
    // spaces and is stored as 9876543210. The second add therefore finds the member there, and
    // that counts as success, not as an error.
    assert.equal(await ok('members', 'add', '--group', '1', '--phone', '+91 98765 43210'), 'Added 9876543210 to group 1\n');
    assert.equal(await ok('members', 'add', '--group', '1', '--phone', '9876543210'), '9876543210 already is a member of group 1\n');
    assert.equal(await ok('members', 'list'), 'Group 1: VIP Members (1 member)\n  9876543210\n');
    await ok('members', 'remove', '--group', '1', '--phone', '9876543210');
    assert.equal(await ok('members', 'list'), 'Group 1: VIP Members (0 members)\n');

    await ok('details', 'set', 'mobile=9000012345', 'whatsappmsg=Hello, I want=in', 'show_banner=false');
    const details = await ok('details', 'show');
    assert.match(details, /^mobile = "9000012345"$/m);
    assert.match(details, /^whatsappmsg = "Hello, I want=in"$/m);
    // Printed without quotes, unlike the two texts above: the word given on the command line was
    // stored as a boolean.
    assert.match(details, /^show_banner = false$/m);
  });

  test('every command explains itself with --help', async () => {
    // The list is kept by hand, so a new command is checked only once it is added here.
    for (const command of [
      ['publish'],
      ['videos', 'list'],
      ['videos', 'show'],
      ['videos', 'edit'],
      ['videos', 'remove'],
      ['posts', 'add'],
      ['posts', 'list'],
      ['posts', 'remove'],
      ['members', 'add'],
      ['members', 'remove'],
      ['members', 'list'],
      ['groups', 'add'],
      ['details', 'show'],
      ['details', 'set'],
      ['notify'],
      ['videos', 'stats'],
    ]) {
      // No required argument is given with --help, so help must be answered before the arguments
      // are checked.
      const result = await channel(...command, '--help');
      assert.equal(result.code, 0, command.join(' '));
      assert.match(result.out, new RegExp(`^Usage: npm run channel -- ${command.join(' ')}`), command.join(' '));
    }
  });

  // Each case: the command, the exit code, and the error line it must give.
  const refused: [string[], number, RegExp][] = [
    [['publish', 'missing.mp4', '--title', 'T'], 1, /missing\.mp4 does not exist/],
    [['publish', 'notes.txt', '--title', 'T'], 1, /notes\.txt is not a video file that ffprobe can read/],
    [['publish', 'poster.png', '--title', 'T'], 1, /poster\.png is a still picture, not a video/],
    [['publish', 'tone.m4a', '--title', 'T'], 1, /tone\.m4a has no video stream/],
    [['publish', 'clip.mp4', '--title', '  '], 1, /The title is empty/],
    [['publish', 'clip.mp4'], 1, /The title is empty/],
    [['publish', 'clip.mp4', '--title', 'T', '--group', '9'], 1, /There is no group 9/],
    [['publish', 'clip.mp4', '--title', 'T', '--created-at', 'soon'], 1, /"soon" is not a date/],
    [['publish', 'cut.mp4', '--title', 'T'], 1, /cut\.mp4 ends after [3-6]\.\d s, though it says it lasts 10\.0 s: the file is cut short/],
    [
      ['publish', 'clip.mp4', '--title', 'T', '--colour', 'red'],
      1,
      /^Error: "publish" has no option --colour \(usage: npm run channel -- publish FILE --title T/,
    ],
    [
      ['videos', 'list', '-x'],
      1,
      /^Error: "videos list" has no option -x \(usage: npm run channel -- videos list; see "videos list --help"\)$/m,
    ],
    [['videos', 'edit', '1', '--title'], 1, /^Error: Option '--title <value>' argument missing \(usage: npm run channel -- videos edit ID/],
    [['videos', 'edit', '999', '--title', 'T'], 1, /There is no video 999/],
    [['publish', 'clip.mp4', '--title', 'T', '--publish-at', '2020-01-01'], 1, /--publish-at 2020-01-01T00:00:00\.000Z has already passed/],
    [
      ['publish', 'clip.mp4', '--title', 'T', '--publish-at', '2030-01-01T10:00'],
      1,
      /"2030-01-01T10:00" is not a time; use an ISO time with its zone/,
    ],
    [['videos', 'edit', '500', '--publish-at', '2030-02-30'], 1, /"2030-02-30" is not a real time/],
    [['videos', 'edit', '999', '--publish-at', '2030-01-01'], 1, /There is no video 999/],
    [['publish', 'clip.mp4', '--title', 'T', '--notify'], 1, /Push messages need the service account key file/],
    [['notify', '--title', 'T', '--body', 'B'], 1, /Push messages need the service account key file/],
    [['notify', '--video', '999'], 1, /There is no video 999/],
    [['notify', '--body', 'B'], 1, /Give the message with --title/],
    [['videos', 'stats', '999'], 1, /There is no video 999/],
    [['videos', 'remove', 'abc'], 1, /The video id must be a whole number/],
    [['posts', 'add', '--content', ' '], 1, /The post is empty/],
    [['posts', 'add', '--content', 'x', '--image', 'notes.txt'], 1, /notes\.txt is not a JPEG, PNG, GIF or WebP picture/],
    [['members', 'add', '--group', '1', '--phone', '987654321'], 1, /must be 10 digits/],
    [['members', 'add', '--group', '7', '--phone', '9876543210'], 1, /There is no group 7/],
    [['members', 'remove', '--group', '1', '--phone', '9000000000'], 1, /9000000000 is not a member of group 1/],
    [['details', 'set', 'colour=red'], 1, /"colour" is not a field of the details record/],
    [['details', 'set', 'show_banner=maybe'], 1, /show_banner must be true or false/],
    [['details', 'set', 'mobile=12345', 'shareMsg=changed'], 1, /mobile must be 10 digits/],
    [['videos', 'play', '1'], 1, /Unknown command "videos play"/],
    [['videos', 'edit', '500', '--group', '1'], 1, /stream folder shared also holds other media/],
  ];

  // The cases run one after another on one database. Group 1 exists by now, so moving video 500
  // into it can fail only over the shared folder. In the details case with two fields, the valid
  // shareMsg must not be stored when mobile is refused.
  test('bad input is refused with one line and changes neither the database nor the media folder', async () => {
    const picture = path.join(work, 'poster.png');
    // Without this check, a run of this test alone would fail later on a message about a missing
    // file, which hides the real cause.
    if (!existsSync(picture)) throw new Error('runs after the posts test, which makes poster.png');
    // A public video whose stream folder also holds its thumbnail: closing that folder to members would lock the thumbnail.
    const db = await openDatabase(settings());
    // Only the row is stored and no file is written under shared/, so the refusal has to come from
    // the paths in the row. Id 500 is well clear of the ids that publishing gave out.
    await db.transaction((tx) =>
      insertVideo(tx, {
        id: 500,
        title: 'Shared',
        description: '',
        tags: '',
        thumbnail: 'shared/thumb.jpg',
        hls_master: 'shared/master.m3u8',
        views: 0,
        group_id: 0,
        published_at: '2025-01-01T00:00:00.000Z',
        added_at: 0,
        live_at: 0,
        notify: 0,
      }),
    );
    await db.close();
    // Taken after video 500 is stored and then left alone: every case is held against this one
    // picture, so the first command that changes something fails under its own name.
    const before = await stateOf(settings(), mediaDir());
    for (const [argv, code, message] of refused) {
      const result = await channel(...argv);
      assert.equal(result.code, code, `${argv.join(' ')}: ${result.err}`);
      assert.match(result.err, message, argv.join(' '));
      // One error line, the last; before it at most what the command reported on its way (the source, the progress).
      const lines = result.err.trimEnd().split('\n');
      assert.match(lines.at(-1)!, /^Error: /, `${argv.join(' ')}: ${result.err}`);
      // Just these three beginnings are let through. Any other line before the error, such as part
      // of a stack trace, fails the case.
      assert.deepEqual(
        lines.slice(0, -1).filter((line) => !/^(cut\.mp4: |Transcoding |Database: )/.test(line)),
        [],
        `one error line for ${argv.join(' ')}: ${result.err}`,
      );
      // For cut.mp4, found short only when transcoding may already have begun, this also means
      // that no half-made media file stays behind.
      assert.equal(await stateOf(settings(), mediaDir()), before, argv.join(' '));
    }
  });

  test("share links point where the server serves: SITE_ROOT, else PORT, else npm start's SITE_PORT", async () => {
    // Video 500 was stored by the bad-input test.
    const cases: [Record<string, string>, string][] = [
      [{}, 'http://localhost:8080/'],
      [{ SITE_PORT: '9123' }, 'http://localhost:9123/'],
      [{ SITE_PORT: '9123', PORT: '8099' }, 'http://localhost:8099/'],
      [{ SITE_PORT: '9123', SITE_ROOT: 'https://channel.example/tv' }, 'https://channel.example/tv/'],
    ];
    // Here settings is the case's own record and hides the function of that name. SITE_ROOT is not
    // taken from env(), as it would decide every case. With both ports set, PORT gives 8099; a
    // SITE_ROOT ending in /tv gains its slash, so the link reads /tv/video.php?id=500.
    for (const [settings, root] of cases) {
      const shown = await runChannel(['videos', 'show', '500'], { DATA_DIR: dataDir, ...database.env, ...settings }, work);
      assert.equal(shown.code, 0, shown.err);
      assert.match(
        shown.out,
        new RegExp(`^share link: +${root.replace(/[.]/g, '\\.')}video\\.php\\?id=500$`, 'm'),
        JSON.stringify(settings),
      );
    }
    // A lenient parse would read "80a" as 80, so this shows that the whole text must be a number.
    const refused = await runChannel(['videos', 'list'], { DATA_DIR: dataDir, ...database.env, SITE_PORT: '80a' }, work);
    assert.equal(refused.code, 1);
    // The whole error output is compared, so not even the line naming the database may come before
    // the refusal.
    assert.equal(refused.err, 'Error: SITE_PORT must be a port number from 1 to 65535 (got "80a")\n');
  });

  test('a missing ffmpeg is a failure that says how to get it, and publishes nothing', async () => {
    const before = await stateOf(settings(), mediaDir());
    let err = '';
    // Standard output is dropped, and the error text is gathered for the match below.
    const code = await runChannelCommand(['publish', 'clip.mp4', '--title', 'T'], {
      out: { write: () => true },
      err: { write: (text: string) => (err += text) },
      env: { ...env(), FFMPEG_PATH: path.join(work, 'no-such-folder', 'ffmpeg') },
      cwd: work,
    });
    // Code 2 keeps a failure of the machine's setup apart from refused input, which gives 1.
    assert.equal(code, 2);
    assert.match(err, /^Error: ffprobe was not found \(.*\)\. Install it \(Debian\/Ubuntu: apt-get install ffmpeg\) or set FFPROBE_PATH/m);
    assert.equal(await stateOf(settings(), mediaDir()), before);
  });
});
