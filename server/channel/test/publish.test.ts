// Publishing with the tool while the content server runs on the same data folder: the server lists
// the new video at once, and what it serves is an adaptive HLS ladder whose segments decode. An
// interrupted or failed publish leaves neither a record nor media.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { databaseEnv, decodeErrors, filesUnder, makeClip, probeJson, runCli, spawnCli, stateOf } from './fixtures';
import { startServer, type TestServer } from '../../test/harness';

let work: string;
let clip: string;

before(() => {
  work = mkdtempSync(path.join(tmpdir(), 'channel-publish-'));
  // 720 lines give three renditions and 10 s give several segments, enough to compare cuts between
  // renditions. The clip is made once because the tests only read it.
  clip = makeClip(path.join(work, 'clip.mp4'), { seconds: 10, width: 1280, height: 720 });
});
after(() => rmSync(work, { recursive: true, force: true }));

describe('publish while the server runs', () => {
  let server: TestServer;
  // Built at call time, since `server` is set in `before`. The tool gets the server's own data
  // folder and database, which is what lets one see what the other wrote.
  const env = () => ({ DATA_DIR: server.dataDir, SITE_ROOT: 'https://channel.example/', ...databaseEnv(server.config.database) });

  before(async () => {
    server = await startServer({ SEED_FILE: 'none' });
  });
  after(() => server.close());

  test('the server lists the published video, and serves its ladder, segments and thumbnail', async () => {
    const run = await runCli(
      ['publish', clip, '--title', 'Launch day', '--description', 'First light', '--tags', '#news', '--created-at', '2026-03-14T18:30:00Z'],
      env(),
    );
    assert.equal(run.code, 0, run.stderr);
    // Without a match this is NaN, which fails the check below and shows the output.
    const id = Number(/Published video (\d+)/.exec(run.stdout)?.[1]);
    assert.ok(id > 0, run.stdout);
    // The slash at the end of SITE_ROOT is not doubled in the link.
    assert.match(run.stdout, new RegExp(`Share link: https://channel\\.example/video\\.php\\?id=${id}\\n`));
    // Not a terminal: plain progress lines (ffmpeg reports twice a second, so which tens appear varies), not a redrawn bar.
    assert.match(run.stderr, /^Transcoding [1-9]0%/m);
    assert.match(run.stderr, /^Transcoding 100%$/m);
    assert.doesNotMatch(run.stderr, /\r/);

    // The server was started before the publish and is not restarted, so a list read just once at
    // startup would miss the video.
    const list = (await server.get('/app/get_videos.php?version=3')).body as Record<string, unknown>[];
    const record = list.find((video) => video.id === id);
    assert.ok(record, JSON.stringify(list));
    // Published without `--group`, the video has group '0', a text, while `views` is a number. The
    // date is given in the list's display form, not as it was passed in.
    assert.deepEqual(
      {
        title: record.title,
        description: record.description,
        tags: record.tags,
        group_id: record.group_id,
        views: record.views,
        createdAt: record.createdAt,
      },
      { title: 'Launch day', description: 'First light', tags: '#news', group_id: '0', views: 0, createdAt: '14 Mar 2026' },
    );
    const master = String(record.hls_master);
    assert.match(master, /^videos\/[\w-]+\/hls\/master\.m3u8$/);

    const masterText = (await server.get(`/app/uploads/${master}`)).text;
    // Pairs each variant's attributes with the line after it, which in a master playlist is its
    // address.
    const variants = [...masterText.matchAll(/#EXT-X-STREAM-INF:(.*)\n(.*)/g)].map(([, attributes, uri]) => ({ attributes, uri }));
    // 480p has level 3.0 (1e) here but 3.1 in the ladder's table at 30 frames per second. Its 1620
    // macroblocks reach the 40500 a second of level 3.0 at exactly 25, so a clip with a higher
    // frame rate changes this expectation.
    assert.deepEqual(
      variants.map((variant) => [
        variant.uri,
        /RESOLUTION=(\d+x\d+)/.exec(variant.attributes)?.[1],
        /CODECS="([^"]+)"/.exec(variant.attributes)?.[1],
      ]),
      [
        ['360p/index.m3u8', '640x360', 'avc1.4d401e,mp4a.40.2'],
        ['480p/index.m3u8', '854x480', 'avc1.4d401e,mp4a.40.2'],
        ['720p/index.m3u8', '1280x720', 'avc1.64001f,mp4a.40.2'],
      ],
    );
    // The start or comma in front keeps AVERAGE-BANDWIDTH from matching.
    const bandwidths = variants.map((variant) => Number(/(?:^|,)BANDWIDTH=(\d+)/.exec(variant.attributes)?.[1]));
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    assert.deepEqual(
      [...bandwidths].sort((a, b) => a - b),
      bandwidths,
      'renditions rise in bandwidth',
    );
    // The attribute is in bits per second: a value written in kbps, such as 800, fails here, and
    // so does NaN from a missing attribute.
    assert.ok(bandwidths[0] > 100_000, masterText);

    // These are web addresses, whose separator is a slash on any platform, hence `path.posix`.
    const base = path.posix.dirname(master);
    const segmentLengths: number[][] = [];
    for (const [index, variant] of variants.entries()) {
      const playlist = (await server.get(`/app/uploads/${base}/${variant.uri}`)).text;
      const lengths = [...playlist.matchAll(/#EXTINF:([\d.]+),\n(.*)/g)].map((match) => Number(match[1]));
      segmentLengths.push(lengths);
      for (const length of lengths) assert.ok(length >= 2 && length <= 6, `segment of ${length} s in ${variant.uri}`);
      // A playlist without segments passes the loop above, as there is nothing to check; here the
      // missing match throws.
      const first = /#EXTINF:[\d.]+,\n(.*)/.exec(playlist)![1];
      // Fetched directly because the body is binary and is needed as bytes.
      const segment = await fetch(`${server.base}/app/uploads/${base}/${path.posix.dirname(variant.uri)}/${first}`);
      assert.equal(segment.status, 200);
      const file = path.join(work, `segment-${index}.ts`);
      writeFileSync(file, Buffer.from(await segment.arrayBuffer()));
      const streams = probeJson(file, 'stream=codec_name,width,height').streams ?? [];
      // Sorted, so the order of the streams in the segment doesn't matter.
      assert.deepEqual(streams.map((stream) => stream.codec_name).sort(), ['aac', 'h264']);
      // Compares the encoded picture with the size the master playlist promises to players.
      assert.equal(
        `${streams.find((s) => s.codec_name === 'h264')?.width}x${streams.find((s) => s.codec_name === 'h264')?.height}`,
        /RESOLUTION=(\d+x\d+)/.exec(variant.attributes)?.[1],
      );
      assert.equal(decodeErrors(file), '');
    }
    // Aligned: every rendition is cut at the same times.
    assert.deepEqual(segmentLengths[1], segmentLengths[0]);
    // Two comparisons with the first rendition cover all three, whose number was fixed by the
    // variants above.
    assert.deepEqual(segmentLengths[2], segmentLengths[0]);

    const thumbnail = await fetch(`${server.base}/app/uploads/${record.thumbnail}`);
    assert.equal(thumbnail.headers.get('content-type'), 'image/jpeg');
    const picture = Buffer.from(await thumbnail.arrayBuffer());
    assert.deepEqual([...picture.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const thumbFile = path.join(work, 'thumbnail.jpg');
    writeFileSync(thumbFile, picture);
    const [shape] = probeJson(thumbFile, 'stream=width,height').streams ?? [];
    // Multiplying crosswise avoids a rounded division: 1280 × 9 and 720 × 16 are both 11520.
    assert.equal(Number(shape.width) * 9, Number(shape.height) * 16, 'a 16:9 picture');

    // The staging folder is left empty.
    assert.deepEqual(filesUnder(path.join(server.config.mediaDir, '.staging')), []);
  });

  test("a members' video published while the server runs is closed at its plain address and plays for members at once", async () => {
    // The group comes first, since both the member and the video refer to its id.
    const group = /Added group (\d+)/.exec((await runCli(['groups', 'add', '--name', 'VIP'], env())).stdout)?.[1];
    assert.ok(group);
    assert.equal((await runCli(['members', 'add', '--group', group, '--phone', '9876543210'], env())).code, 0);
    const run = await runCli(['publish', clip, '--title', 'Backstage', '--group', group], env());
    assert.equal(run.code, 0, run.stderr);
    const id = Number(/Published video (\d+)/.exec(run.stdout)?.[1]);

    const { headers } = await server.signIn('9876543210');
    const forMember = (await server.get('/app/get_videos.php?version=3&type=memberonly&phone=9876543210', headers)).body as Record<
      string,
      unknown
    >[];
    const signed = String(forMember.find((video) => video.id === id)?.hls_master);
    // A member gets an address with a prefix of its own in front of the plain path, here four
    // parts long, as the `slice(4)` below shows.
    assert.match(signed, /^_members\//);
    const master = await server.get(`/app/uploads/${signed}`);
    assert.equal(master.status, 200);
    const rendition = /\n([^#\n]+\.m3u8)/.exec(master.text)![1];
    // The master names its renditions by relative address, so they resolve below the signed prefix
    // and stay open to the member without being signed one by one.
    assert.equal((await server.get(`/app/uploads/${path.posix.dirname(signed)}/${rendition}`)).status, 200);

    // Asked with another phone number and without the sign-in headers. The video is still listed,
    // but with an empty `hls_master`, so the app can show a locked card.
    const forOthers = (await server.get('/app/get_videos.php?version=3&type=memberonly&phone=9000000000')).body as Record<
      string,
      unknown
    >[];
    const locked = forOthers.find((video) => video.id === id)!;
    assert.equal(locked.hls_master, '');
    const plain = signed.split('/').slice(4).join('/');
    // Dropping the prefix gives the plain address. The file exists there, so the answer has to be
    // 403: refused, not missing.
    assert.equal((await server.get(`/app/uploads/${plain}`)).status, 403);
    const thumbnail = await fetch(`${server.base}/app/uploads/${locked.thumbnail}`);
    // Read to its end: a reply left unread holds its connection open, and the server's close waits for it.
    await thumbnail.arrayBuffer();
    assert.equal(thumbnail.status, 200, 'locked cards still show the thumbnail');
  });

  test('Ctrl-C in the middle of transcoding leaves no record and no media', async () => {
    // Long and large enough for the encode to be still under way when the first progress line is
    // seen.
    const long = makeClip(path.join(work, 'long.mp4'), { seconds: 40, width: 1920, height: 1080 });
    // Videos from the tests above are still there, so the check is for an unchanged state, not an
    // empty one.
    const before = await stateOf(server.config.database, server.config.mediaDir);
    const child = spawnCli(['publish', long, '--title', 'Cut short'], env());
    let stderr = '';
    // Listened for before waiting on the progress, so an early end isn't missed.
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    // Resolves at the first line from 10 to 90 %. A publish that ends earlier rejects with its
    // error output instead of hanging; the `close` after the interrupt finds the promise settled
    // and changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        if (/Transcoding [1-9]0%/.test(stderr)) resolve();
      });
      child.on('close', () => reject(new Error(`the publish ended before it was interrupted:\n${stderr}`)));
    });
    // The signal reaches the tool's process alone, not its ffmpeg children as Ctrl-C in a terminal
    // would, so the tool has to stop them itself.
    child.kill('SIGINT');
    assert.equal(await exited, 2, stderr);
    assert.match(stderr, /interrupted; nothing was published/);
    assert.doesNotMatch(stderr, /Transcoding 100%/);
    // `pgrep -f` searches whole command lines and exits with 1 when nothing matches; the clip's
    // path identifies the encoders.
    assert.equal(spawnSync('pgrep', ['-f', long]).status, 1, 'no ffmpeg is left running on the clip');
    assert.equal(await stateOf(server.config.database, server.config.mediaDir), before);
  });

  // The shell scripts stand in for ffmpeg: "-version" answers as ffmpeg does, the encodes do as the case says.
  const diskFull: [string, string][] = [
    // One rendition fails while another still encodes: that one is stopped and has nothing to say.
    [
      'a rendition fails while the lowest one still encodes',
      'case "$*" in */360p/*) exec sleep 30;; esac\necho "No space left on device" >&2\nexit 1',
    ],
    ['ffmpeg ends well but its output never reached the disk', 'echo "[hls] Failed to write: No space left on device" >&2\nexit 0'],
  ];
  for (const [name, script] of diskFull) {
    test(`a transcode that fails on the way (a full disk) leaves no record and no media and says why: ${name}`, async () => {
      const failing = path.join(work, `ffmpeg-disk-full-${diskFull.findIndex(([n]) => n === name)}`);
      // `-version` goes to the real ffmpeg, so the check of the tools passes and the failure comes
      // during the encode. In the first case `exec` puts `sleep` in the shell's own process, so
      // stopping that process ends the wait at once.
      writeFileSync(failing, `#!/bin/sh\ncase "$*" in *-version*) exec ffmpeg "$@";; esac\n${script}\n`);
      chmodSync(failing, 0o755);
      const before = await stateOf(server.config.database, server.config.mediaDir);
      const run = await runCli(['publish', clip, '--title', 'Never shown'], { ...env(), FFMPEG_PATH: failing, FFPROBE_PATH: 'ffprobe' });
      assert.equal(run.code, 2, run.stderr);
      // The first alternative is for an encode that exits with an error, the second for one that
      // exits with 0 but leaves no files. Either way the line has to end with the reason ffmpeg
      // printed.
      assert.match(run.stderr, /^Error: ffmpeg (could not transcode the video|wrote no \w+ into 360p): .*No space left on device$/m);
      assert.equal(await stateOf(server.config.database, server.config.mediaDir), before);
    });
  }
});

test('a disk that fills up during the transcode is named as the reason, and nothing is left', async (t) => {
  // ffmpeg itself ends well on a full disk and says nothing: only a real one shows what the tool sees.
  const mediaDir = path.join(work, 'full-disk');
  mkdirSync(mediaDir);
  // At 800, 1400 and 2800 kbps, 10 s of video come to about 6 MB, twice what this disk holds.
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mediaDir]).status !== 0)
    return t.skip('mounting a small tmpfs needs root');
  try {
    // The data folder lies outside the small disk, so the media alone runs out of room.
    const run = await runCli(['publish', clip, '--title', 'Too big'], { DATA_DIR: path.join(work, 'full-disk-data'), MEDIA_DIR: mediaDir });
    assert.equal(run.code, 2, run.stderr);
    assert.match(run.stderr, /^Error: The disk of the media folder is full \(\d+ KB free\): ffmpeg's output was cut off/m);
    assert.deepEqual(filesUnder(mediaDir), []);
    const listed = await runCli(['videos', 'list'], { DATA_DIR: path.join(work, 'full-disk-data'), MEDIA_DIR: mediaDir });
    assert.equal(listed.stdout, 'No videos yet.\n');
  } finally {
    // Unmounted even when a check fails: the final removal of `work` can't delete a folder that is
    // still a mount point. A skipped test returns before the `try`, with nothing mounted.
    spawnSync('umount', [mediaDir]);
  }
});
