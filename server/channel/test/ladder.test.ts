// The rules of the ladder and of reading ffprobe's report, as tables.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { RefusedInput } from '../errors';
import { codecsOf, h264Level, renditionsFor, segmentSeconds } from '../ladder';
import { sourceInfoOf } from '../probe';
import { progressLine, progressView } from '../progress';

// A source of 562 lines gets the 360 and 480 rungs, as 720 would enlarge it. When fewer than two
// rungs fit, the source's own size fills up the pair: 180 lines have a quarter of the pixels of
// 360, so 800 kbps becomes 200, and the lower rendition gets half of that, 100. In portrait the
// rung's lines are the width.
test("renditions: the rungs up to the source, at least two, never above the source, the picture's shape kept", () => {
  // Sizes and video bitrates (kbps), lowest first.
  const cases: [string, { width: number; height: number; frameRate: number }, string[]][] = [
    ['1080p', { width: 1920, height: 1080, frameRate: 30 }, ['640x360@800', '854x480@1400', '1280x720@2800', '1920x1080@5000']],
    ['4K stays at 1080', { width: 3840, height: 2160, frameRate: 25 }, ['640x360@800', '854x480@1400', '1280x720@2800', '1920x1080@5000']],
    ['720p', { width: 1280, height: 720, frameRate: 25 }, ['640x360@800', '854x480@1400', '1280x720@2800']],
    ['between rungs', { width: 1000, height: 562, frameRate: 25 }, ['640x360@800', '854x480@1400']],
    ['360p: its own size twice, the lower at half the rate', { width: 640, height: 360, frameRate: 25 }, ['640x360@400', '640x360@800']],
    ['between the two lowest: the second at its own size', { width: 711, height: 400, frameRate: 25 }, ['640x360@800', '710x400@981']],
    ['small: its own size, at its share of the lowest rate', { width: 320, height: 180, frameRate: 25 }, ['320x180@100', '320x180@200']],
    ['odd sizes are rounded down', { width: 427, height: 241, frameRate: 25 }, ['426x240@178', '426x240@356']],
    ['4:3', { width: 1440, height: 1080, frameRate: 25 }, ['480x360@800', '640x480@1400', '960x720@2800', '1440x1080@5000']],
    [
      'portrait phone video',
      { width: 1080, height: 1920, frameRate: 30 },
      ['360x640@800', '480x854@1400', '720x1280@2800', '1080x1920@5000'],
    ],
    ['portrait, small', { width: 360, height: 640, frameRate: 30 }, ['360x640@400', '360x640@800']],
  ];
  for (const [name, source, sizes] of cases) {
    // Without a second argument the default rungs apply, unlike the small ones used for real
    // encodes.
    const renditions = renditionsFor(source);
    assert.deepEqual(
      renditions.map((r) => `${r.width}x${r.height}@${r.videoKbps}`),
      sizes,
      name,
    );
    // Each rendition's name becomes its output folder. Where one size appears twice, as with
    // 640x360, a name made from the size alone would let one encode overwrite the other.
    assert.equal(new Set(renditions.map((r) => r.name)).size, renditions.length, `${name}: one folder per rendition`);
  }
  assert.deepEqual(
    renditionsFor({ width: 1280, height: 720, frameRate: 120 }).map((r) => r.frameRate),
    [30, 30, 30],
    'over 60 fps is encoded at 30',
  );
});

// The last two hex digits of the avc1 part are ten times the level: 1e is 30, level 3.0. At 30
// frames per second 854x480 needs 1620 macroblocks × 30 = 48600 a second, above the 40500 that
// level 3.0 allows, so it moves to 3.1 (1f).
test('H.264 level and CODECS follow size and frame rate', () => {
  const cases: [number, number, number, 'main' | 'high', string][] = [
    [640, 360, 30, 'main', 'avc1.4d401e'],
    [854, 480, 30, 'main', 'avc1.4d401f'],
    [1280, 720, 30, 'high', 'avc1.64001f'],
    [1280, 720, 60, 'high', 'avc1.640020'],
    [1920, 1080, 30, 'high', 'avc1.640028'],
    [1920, 1080, 60, 'high', 'avc1.64002a'],
  ];
  for (const [width, height, rate, profile, codec] of cases) {
    assert.equal(codecsOf({ profile, level: h264Level(width, height, rate) }), `${codec},mp4a.40.2`, `${width}x${height}@${rate}`);
  }
});

// At 4 s, 9 s would end in 1 s, so 5 is taken (5 + 4); likewise 13 becomes 5 + 5 + 3. For 60.02 s,
// lengths of 4, 5 and 6 all leave 0.02 s, so it stays at 4. A clip shorter than one segment also
// gets 4.
test('segment length keeps the last segment at 2 s or more', () => {
  const cases: [number, number][] = [
    [10, 4],
    [12, 4],
    [9, 5],
    [13, 5],
    [60.02, 4],
    [1.5, 4],
  ];
  for (const [duration, seconds] of cases) assert.equal(segmentSeconds(duration), seconds, `${duration} s`);
});

test("ffprobe's report: rotation, pixel shape, cover pictures and stills", () => {
  // `extra` is spread last, so a case can override any default field of the stream.
  const video = (extra: object) => ({ codec_type: 'video', width: 1920, height: 1080, avg_frame_rate: '30000/1001', ...extra });
  const format = { duration: '12.5', format_name: 'mov,mp4,m4a,3gp,3g2,mj2' };
  assert.deepEqual(sourceInfoOf({ streams: [video({}), { codec_type: 'audio' }], format }, 'a.mp4'), {
    duration: 12.5,
    width: 1920,
    height: 1080,
    frameRate: 30000 / 1001,
    hasAudio: true,
  });
  // A quarter turn swaps the sides, so sizes are those the viewer sees. No audio stream is listed
  // here, hence `hasAudio` is false.
  const rotated = sourceInfoOf({ streams: [video({ side_data_list: [{ rotation: -90 }] })], format }, 'phone.mp4');
  assert.deepEqual([rotated.width, rotated.height, rotated.hasAudio], [1080, 1920, false]);
  // Pixels wider than they are high stretch the width and leave the lines alone: 720 × 64 / 45 =
  // 1024.
  const anamorphic = sourceInfoOf({ streams: [video({ width: 720, height: 576, sample_aspect_ratio: '64:45' })], format }, 'dv.mkv');
  assert.deepEqual([anamorphic.width, anamorphic.height], [1024, 576]);
  // A cover picture is reported as a video stream, so it has to be left out before looking for
  // one. The still picture's format carries no duration, yet the refusal must name the picture and
  // not the length.
  const refused: [string, object][] = [
    ['has no video stream', { streams: [{ codec_type: 'audio' }, video({ disposition: { attached_pic: 1 } })], format }],
    ['is a still picture', { streams: [video({})], format: { format_name: 'png_pipe' } }],
    ['lasts 0.40 s', { streams: [video({})], format: { ...format, duration: '0.4' } }],
  ];
  for (const [message, reply] of refused) {
    // Checking the class as well as the text keeps a crash on a missing field from passing as a
    // refusal.
    assert.throws(
      () => sourceInfoOf(reply, 'x'),
      (error: unknown) => error instanceof RefusedInput && error.message.includes(message),
      message,
    );
  }
});

test('progress: a bar with time left on a terminal, a line per 10 % elsewhere', () => {
  // Time left is elapsed × (1 − done) / done: 30 s for a quarter leaves 90 s, shown as 1:30. The
  // bar rounds, so 2.5 of 10 cells become 3.
  assert.equal(progressLine(0.5, 10, 10), '[#####-----]  50%  10 s left');
  assert.equal(progressLine(0.25, 30, 10), '[###-------]  25%  1:30 left');
  let clock = 0;
  const written: string[] = [];
  // The clock is passed in, so the estimates are exact: 12 % after 3 s leaves 3 × 0.88 / 0.12 = 22
  // s. 5 % and 15 % print nothing because their tens were already reported, and the jump to 50 %
  // doesn't make up the lines between. `finish` adds no second 100 % line.
  const view = progressView({ isTTY: false, write: (text: string) => written.push(text) }, 'Transcoding', () => clock);
  for (const done of [0.01, 0.05, 0.12, 0.15, 0.5, 1]) {
    clock += 1000;
    view.update(done);
  }
  view.finish();
  assert.deepEqual(written, [
    'Transcoding 0%\n',
    'Transcoding 10%, about 22 s left\n',
    'Transcoding 50%, about 5 s left\n',
    'Transcoding 100%\n',
  ]);
});
