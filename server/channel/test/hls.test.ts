// Transcoding real clips into a small ladder: where the segments are cut, and that a source of
// variable frame rate keeps its frames.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { makeClip } from './fixtures';
import { type LadderMode, mediaSegments, MEDIA_PLAYLIST, transcodeLadder } from '../hls';
import { type Rung, renditionsFor } from '../ladder';
import { probeSource } from '../probe';
import { mediaTools } from '../tools';

/**
 * Test clips are 320x180, so neither rung lies above the source and both can be encoded at their
 * own height, small enough to keep real encodes quick.
 */
const SMALL: Rung[] = [
  { lines: 90, videoKbps: 100, audioKbps: 64, profile: 'main' },
  { lines: 180, videoKbps: 200, audioKbps: 64, profile: 'main' },
];

let work: string;
before(() => {
  work = mkdtempSync(path.join(tmpdir(), 'channel-hls-'));
});
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Follows the order a publish needs: probe the file, derive renditions from what was found, then
 * encode. Folders come back in the renditions' order. Each call needs its own `name`, or two
 * ladders would be written into one folder.
 */
async function transcode(file: string, name: string, mode: LadderMode = 'parallel') {
  const tools = mediaTools({});
  const source = await probeSource(tools, file, path.basename(file));
  const renditions = renditionsFor(source, SMALL);
  const outDir = path.join(work, name);
  await transcodeLadder(tools, { file, source }, renditions, outDir, { preset: 'ultrafast', mode });
  return { source, folders: renditions.map((rendition) => path.join(outDir, rendition.name)) };
}

// A 61 s clip leaves 1 s over at 4, 5 and 6 s alike, so no whole length avoids the short tail: 14
// segments of 4 s are followed by one of 5. For 9 s, a length of 5 leaves a 4 s end, and no
// folding is needed.
test('segments: 2 to 6 s, cut at the same times in every rendition, a short tail folded into the one before', async () => {
  // Each case: the clip's length, how the ladder is encoded, and the segments' lengths, rounded to tenths.
  const cases: [number, LadderMode, number[]][] = [
    [61, 'parallel', [...Array<number>(14).fill(4), 5]],
    [61, 'single', [...Array<number>(14).fill(4), 5]],
    [10, 'parallel', [4, 4, 2]],
    [9, 'parallel', [5, 4]],
  ];
  for (const [seconds, mode, expected] of cases) {
    const clip = makeClip(path.join(work, `clip-${seconds}.mp4`), { seconds, width: 320, height: 180 });
    // The mode is part of the folder name because the two 61 s cases would otherwise share one.
    const { folders } = await transcode(clip, `segments-${seconds}-${mode}`, mode);
    for (const folder of folders) {
      // Rounding absorbs small deviations in the playlist: 4.04 counts as 4, while 4.1 would fail.
      const lengths = mediaSegments(readFileSync(path.join(folder, MEDIA_PLAYLIST), 'utf8')).map((s) => Math.round(s.seconds * 10) / 10);
      assert.deepEqual(lengths, expected, `${seconds} s, ${mode}, ${path.basename(folder)}`);
    }
  }
});

test('a variable frame rate source keeps every frame: encoded at its highest rate, not its average', async () => {
  // 2 s at 15 frames per second, then 2 s at 30: an average of 22.5.
  const clip = path.join(work, 'phone.mp4');
  // Up to second 2 the filter keeps the even frames, 30 of 60; after that it keeps all 60. `vfr`
  // leaves the gaps as they are instead of filling them with duplicates.
  const made = spawnSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=4'],
    ...['-vf', "select='if(lt(t,2),not(mod(n,2)),1)'", '-fps_mode', 'vfr', '-c:v', 'libx264', '-preset', 'ultrafast', clip],
  ]);
  assert.equal(made.status, 0, String(made.stderr));
  const { source, folders } = await transcode(clip, 'vfr');
  assert.equal(source.frameRate, 30);
  for (const folder of folders) {
    // Reading through the playlist counts the decoded frames of all its segments. ffprobe may
    // print the count more than once for HLS, hence the first line. 4 s at 30 frames per second
    // make 120, so 118 allows for two lost at the edges.
    const frames = spawnSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-count_frames',
        '-select_streams',
        'v',
        '-show_entries',
        'stream=nb_read_frames',
        '-of',
        'csv=p=0',
        path.join(folder, MEDIA_PLAYLIST),
      ],
      { encoding: 'utf8' },
    );
    // The last 2 s alone hold 60 frames; at the average rate the 4 s held 90.
    assert.ok(Number(frames.stdout.trim().split('\n')[0]) >= 118, `${path.basename(folder)}: ${frames.stdout}${frames.stderr}`);
  }
});
