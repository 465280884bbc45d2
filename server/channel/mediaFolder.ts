// Writing into and removing from the media folder while the server serves it. New media is made in
// a hidden staging folder (the server never serves paths with a dot-folder) and renamed into
// place in one step, so a viewer never sees half a stream; names come from the clock and random
// bytes, never from a title or a file name.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { mkdir, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';

import { isSafeMediaPath } from '../seed';
import { ChannelFailure } from './errors';
import { undoUnlessDone } from './pendingUndo';

const STAGING = '.staging';
/**
 * A staging folder whose owner cannot be checked (another machine on a shared media folder, or a
 * process id that was given again) is taken as left behind after this long.
 */
const STALE_MS = 24 * 3_600_000;

/** This machine, as it appears in staging folder names: "<ms>-<pid>-<host>-<random>". */
const HOST = createHash('sha256').update(hostname()).digest('hex').slice(0, 8);

export interface Staged {
  /** Absolute path of the staging folder. */
  dir: string;
  /**
   * Moves the folder (or, with `entry`, one file of it) to `mediaPath`, relative to the media
   * folder, in one rename; gives its absolute path.
   */
  commit(mediaPath: string, entry?: string): Promise<string>;
  /** Removes whatever the staging folder holds. */
  discard(): Promise<void>;
}

export async function stageFolder(mediaDir: string): Promise<Staged> {
  const root = path.join(mediaDir, STAGING);
  await mkdir(root, { recursive: true });
  await clearLeftoverStaging(mediaDir);
  const dir = path.join(root, `${Date.now()}-${process.pid}-${HOST}-${randomBytes(6).toString('hex')}`);
  await mkdir(dir);
  // An encoder just stopped may still have a file half-made in it: the removal tries again briefly.
  const done = undoUnlessDone(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));
  return {
    dir,
    async commit(mediaPath, entry) {
      const target = insideMedia(mediaDir, mediaPath);
      await mkdir(path.dirname(target), { recursive: true });
      if (existsSync(target)) throw new ChannelFailure(`${mediaPath} already exists in the media folder`);
      await rename(entry === undefined ? dir : path.join(dir, entry), target);
      if (entry === undefined) done();
      return target;
    },
    async discard() {
      await rm(dir, { recursive: true, force: true });
      done();
    },
  };
}

function processIsGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Removes what stopped publishes left in the staging folder: every folder of a process of this
 * machine that no longer runs, whatever its age, and anything else older than a day. Folders of
 * publishes that still run (another tool, the studio) are kept.
 */
export async function clearLeftoverStaging(mediaDir: string): Promise<void> {
  const root = path.join(mediaDir, STAGING);
  for (const name of await readdir(root).catch(() => [] as string[])) {
    const full = path.join(root, name);
    const owner = /^\d+-(\d+)-([0-9a-f]{8})-[0-9a-f]+$/.exec(name);
    const ownerGone = owner !== null && owner[2] === HOST && Number(owner[1]) !== process.pid && processIsGone(Number(owner[1]));
    const info = ownerGone ? null : await stat(full).catch(() => null);
    // An encoder of a process that was killed may still be writing there for a moment (it ends at its
    // next write to the pipe of its dead parent): the removal tries again briefly, and a folder it
    // cannot remove yet is left for a later run rather than failing this one.
    if (ownerGone || (info && Date.now() - info.mtimeMs > STALE_MS))
      await rm(full, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }).catch(() => undefined);
  }
}

/** A new folder name for published media: the day and random bytes, e.g. "20260314-9f2c4a1b". */
export function newMediaName(now = new Date()): string {
  return `${now.toISOString().slice(0, 10).replaceAll('-', '')}-${randomBytes(4).toString('hex')}`;
}

/** The absolute path of a stored media path; refuses one that could leave the media folder. */
export function insideMedia(mediaDir: string, mediaPath: string): string {
  if (!isSafeMediaPath(mediaPath)) throw new ChannelFailure(`"${mediaPath}" is not a path inside the media folder`);
  return path.join(mediaDir, ...mediaPath.split('/'));
}

/**
 * Removes media paths (files or folders) that no record uses any more, then their parent folders
 * that became empty (the media folder's first level is kept). Gives the paths it could not remove.
 */
export async function removeMedia(mediaDir: string, paths: readonly string[]): Promise<string[]> {
  const failed: string[] = [];
  for (const mediaPath of paths) {
    try {
      const full = insideMedia(mediaDir, mediaPath);
      await rm(full, { recursive: true, force: true });
      let parent = path.dirname(mediaPath);
      while (parent.includes('/')) {
        await rmdir(insideMedia(mediaDir, parent)).catch(() => undefined);
        parent = path.posix.dirname(parent);
      }
    } catch {
      failed.push(mediaPath);
    }
  }
  return failed;
}
