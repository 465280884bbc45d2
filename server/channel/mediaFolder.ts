// Writing into and removing from the media folder while the server serves it. New media is made in
// a hidden staging folder (the server never serves paths with a dot-folder) and renamed into
// place in one step, so a viewer never sees half a stream; names come from the clock and random
// bytes, never from a title or a file name.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { isSafeMediaPath } from '../seed';
import { ChannelFailure } from './errors';

const STAGING = '.staging';
/** Staging folders older than this were left by a process that died; they are cleared. */
const STALE_MS = 24 * 3_600_000;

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
  await clearStale(root);
  const dir = path.join(root, `${Date.now()}-${randomBytes(6).toString('hex')}`);
  await mkdir(dir);
  return {
    dir,
    async commit(mediaPath, entry) {
      const target = insideMedia(mediaDir, mediaPath);
      await mkdir(path.dirname(target), { recursive: true });
      if (existsSync(target)) throw new ChannelFailure(`${mediaPath} already exists in the media folder`);
      await rename(entry === undefined ? dir : path.join(dir, entry), target);
      return target;
    },
    discard: () => rm(dir, { recursive: true, force: true }),
  };
}

async function clearStale(root: string): Promise<void> {
  for (const name of await readdir(root).catch(() => [] as string[])) {
    const full = path.join(root, name);
    const info = await stat(full).catch(() => null);
    if (info && Date.now() - info.mtimeMs > STALE_MS) await rm(full, { recursive: true, force: true });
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
