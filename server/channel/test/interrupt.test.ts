// The tool as a process among others: signals at any moment (Ctrl-C twice, a closed terminal, a
// Ctrl-C while the tools are checked) leave nothing behind and say so; what a killed publish left
// is cleared by the next command; a reader that goes away ends the output quietly.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { filesUnder, makeClip, runCli, spawnCli, stateOf } from './fixtures';
import { loadConfig } from '../../config';
import { createTestDatabase, type TestDatabase } from '../../test/database';

let work: string;
let long: string;
let database: TestDatabase;
const dataDir = () => path.join(work, 'data');
const env = () => ({ DATA_DIR: dataDir(), ...database.env });
const settings = () => loadConfig(env(), work, { serving: false }).database;
const staging = () => path.join(dataDir(), 'uploads', '.staging');

before(async () => {
  database = await createTestDatabase();
  work = mkdtempSync(path.join(tmpdir(), 'channel-interrupt-'));
  long = makeClip(path.join(work, 'long.mp4'), { seconds: 40, width: 1280, height: 720 });
  assert.equal((await runCli(['groups', 'add', '--name', 'Made the database'], env())).code, 0);
});
after(async () => {
  rmSync(work, { recursive: true, force: true });
  await database.drop();
});

/** Runs a command and waits until its error output matches `ready`; gives the child and its end. */
async function runUntil(args: string[], extraEnv: Record<string, string>, ready: () => boolean | RegExp) {
  const child = spawnCli(args, { ...env(), ...extraEnv }, { detached: true });
  const run = { stderr: '', stdout: '' };
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      const wanted = ready();
      if (wanted === true || (wanted instanceof RegExp && wanted.test(run.stderr))) resolve();
    };
    const poll = setInterval(check, 20);
    child.stderr.on('data', (chunk: Buffer) => {
      run.stderr += chunk.toString();
      check();
    });
    child.on('close', () => reject(new Error(`the command ended before it was interrupted:\n${run.stderr}`)));
    void exited.finally(() => clearInterval(poll));
  });
  return { child, run, exited };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('interrupting the tool', () => {
  // Each case: how the publish is interrupted once it is under way, and when.
  const signals: [string, 'transcoding' | 'checking tools', (pid: number) => Promise<void>][] = [
    [
      'two SIGINTs 10 ms apart',
      'transcoding',
      async (pid) => {
        process.kill(pid, 'SIGINT');
        await pause(10);
        process.kill(pid, 'SIGINT');
      },
    ],
    ['SIGHUP to the whole terminal (it was closed)', 'transcoding', async (pid) => void process.kill(-pid, 'SIGHUP')],
    ['Ctrl-C while the tools are checked', 'checking tools', async (pid) => void process.kill(-pid, 'SIGINT')],
  ];
  for (const [name, when, interrupt] of signals) {
    test(`${name}: exit 2, "interrupted", no record, no media, no staging, no encoder left`, async () => {
      const before = await stateOf(settings(), path.join(dataDir(), 'uploads'));
      // An ffprobe that marks when it is asked for its version, and takes its time to answer.
      const marker = path.join(work, `checking-${signals.findIndex(([n]) => n === name)}`);
      const ffprobe = path.join(work, 'slow-ffprobe');
      writeFileSync(ffprobe, `#!/bin/sh\ncase "$*" in *-version*) touch "$MARKER"; sleep 2;; esac\nexec ffprobe "$@"\n`);
      chmodSync(ffprobe, 0o755);
      const { child, run, exited } = await runUntil(
        ['publish', long, '--title', 'Cut short'],
        when === 'checking tools' ? { FFPROBE_PATH: ffprobe, FFMPEG_PATH: 'ffmpeg', MARKER: marker } : {},
        () => (when === 'checking tools' ? existsSync(marker) : /Transcoding [1-9]0%/),
      );
      await interrupt(child.pid!);
      assert.equal(await exited, 2, run.stderr);
      assert.match(run.stderr, /^Error: .*interrupted/m);
      assert.doesNotMatch(run.stderr, /was not found|Transcoding 100%/);
      assert.equal(spawnSync('pgrep', ['-f', long]).status, 1, 'no ffmpeg is left running on the clip');
      assert.deepEqual(filesUnder(staging()), []);
      assert.equal(await stateOf(settings(), path.join(dataDir(), 'uploads')), before);
    });
  }

  test("what a killed publish left in staging goes at the next command, whatever its age; another's folder stays", async () => {
    const { child, exited } = await runUntil(['publish', long, '--title', 'Killed'], {}, () => /Transcoding [1-9]0%/);
    process.kill(-child.pid!, 'SIGKILL');
    await exited;
    assert.equal(readdirSync(staging()).length, 1, 'the killed publish left its folder');
    // A folder this tool cannot tell the owner of (another machine's), made just now.
    const foreign = path.join(staging(), 'somewhere-else');
    mkdirSync(foreign);
    writeFileSync(path.join(foreign, 'part.ts'), 'x');

    const listed = await runCli(['videos', 'list'], env());
    assert.equal(listed.code, 0, listed.stderr);
    assert.deepEqual(readdirSync(staging()), ['somewhere-else']);
    assert.deepEqual(filesUnder(staging()), ['somewhere-else/part.ts']);
  });
});

test('output to a reader that went away ends quietly', async () => {
  const child = spawnCli(['videos', 'list'], env());
  child.stdout.destroy();
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  assert.equal(code, 0, stderr);
  assert.doesNotMatch(stderr, /EPIPE|Unhandled|at /);
});
