// Seed files: a channel's content as one JSON file with a media folder beside it, loaded into an
// empty database on first start (format in server/README.md).
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';

import type { SqlDatabase, SqlExecutor } from './db/types';
import { SIGNED_PREFIX } from './memberStreams';
import { insertVideo, type PostRow, type VideoRow } from './store';

/** A seeded video is stored as it is: one row of the videos table. */
export type SeedVideo = VideoRow;

/** A seeded post is one row of the posts table, as the feed's query gives it but for the viewer's part. */
export type SeedPost = Omit<PostRow, 'subscribed'>;

/**
 * `members` holds phone numbers as ten-digit texts. A number may be repeated within a group;
 * loadSeedIfEmpty collapses repeats when it inserts them.
 */
export interface SeedGroup {
  id: number;
  name: string;
  members: string[];
}

export interface Seed {
  /** Absolute folder whose files are copied into the media folder. */
  mediaDir: string | null;
  /**
   * Each value is stored as JSON text, so null, false and 0 stay distinct when
   * ChannelStore.details parses them back.
   */
  details: Record<string, string | number | boolean | null>;
  groups: SeedGroup[];
  videos: SeedVideo[];
  posts: SeedPost[];
}

export class SeedError extends Error {
  constructor(file: string, problems: string[]) {
    super(`Seed file ${file} cannot be loaded:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SeedError';
  }
}

type Json = Record<string, unknown>;

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out separately.
 */
const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A relative path that stays inside the media folder. */
export function isSafeMediaPath(value: string): boolean {
  // An empty path is refused here, so callers for whom a path is optional test for '' first.
  if (value === '' || value.startsWith('/') || value.includes('\\') || value.includes('\0')) return false;
  // Whole segments are compared: "a/../b", "./a", "a//b" and "a/" fail, while "a..b/c.jpg" passes.
  return value.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Reads and checks a seed file; every problem is listed in one SeedError. */
export function readSeed(file: string): Seed {
  const problems: string[] = [];
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SeedError(file, [error instanceof Error ? error.message : String(error)]);
  }
  if (!isObject(raw)) throw new SeedError(file, ['the file must hold a JSON object']);

  const text = (where: string, value: unknown, fallback?: string): string => {
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'string') {
      problems.push(`${where} must be a text`);
      return '';
    }
    return value;
  };
  const id = (where: string, value: unknown): number => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      problems.push(`${where} must be a whole number of at least 1`);
      return 0;
    }
    return value;
  };
  const groupId = (where: string, value: unknown): number => {
    // Public content may say 0, "0", "" or nothing at all.
    if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0;
    const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    return id(where, number);
  };
  const date = (where: string, value: unknown): string => {
    const given = text(where, value);
    if (given !== '' && Number.isNaN(Date.parse(given))) problems.push(`${where} must be a date such as "2025-01-31T18:30:00Z"`);
    return given === '' || Number.isNaN(Date.parse(given)) ? '' : new Date(given).toISOString();
  };
  const mediaPath = (where: string, value: unknown, optional: boolean): string => {
    const given = text(where, value, optional ? '' : undefined);
    if (given !== '' && !isSafeMediaPath(given)) problems.push(`${where} must be a relative path inside the media folder (got "${given}")`);
    return given;
  };
  const list = (name: string): unknown[] => {
    const value = raw[name];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      problems.push(`${name} must be a list`);
      return [];
    }
    return value;
  };
  const unique = (what: string, ids: number[]) => {
    const seen = new Set<number>();
    for (const value of ids) {
      if (seen.has(value)) problems.push(`${what} id ${value} is used twice`);
      seen.add(value);
    }
  };

  const details: Seed['details'] = {};
  if (raw.details !== undefined && !isObject(raw.details)) problems.push('details must be an object');
  for (const [name, value] of Object.entries(isObject(raw.details) ? raw.details : {})) {
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value))
      problems.push(`details.${name} must be a text, number, true/false or null`);
    else details[name] = value as string | number | boolean | null;
  }

  const groups = list('groups').map((item, index): SeedGroup => {
    const where = `groups[${index}]`;
    if (!isObject(item)) {
      problems.push(`${where} must be an object`);
      return { id: 0, name: '', members: [] };
    }
    const members = Array.isArray(item.members) ? item.members : [];
    if (item.members !== undefined && !Array.isArray(item.members)) problems.push(`${where}.members must be a list`);
    return {
      id: id(`${where}.id`, item.id),
      name: text(`${where}.name`, item.name),
      members: members.map((phone, n) => {
        if (typeof phone !== 'string' || !/^\d{10}$/.test(phone)) problems.push(`${where}.members[${n}] must be a 10-digit number as text`);
        return String(phone);
      }),
    };
  });
  const groupIds = new Set(groups.map((group) => group.id));
  const knownGroup = (where: string, value: number) => {
    if (value !== 0 && !groupIds.has(value)) problems.push(`${where} names group ${value}, which the seed does not define`);
    return value;
  };

  const videos = list('videos').map((item, index): SeedVideo => {
    const where = `videos[${index}]`;
    if (!isObject(item)) {
      problems.push(`${where} must be an object`);
      return {
        id: 0,
        title: '',
        description: '',
        tags: '',
        thumbnail: '',
        hls_master: '',
        views: 0,
        group_id: 0,
        published_at: '',
        added_at: 0,
        live_at: 0,
        notify: 0,
      };
    }
    const views = item.views ?? 0;
    if (typeof views !== 'number' || !Number.isSafeInteger(views) || views < 0)
      problems.push(`${where}.views must be a whole number of at least 0`);
    return {
      id: id(`${where}.id`, item.id),
      title: text(`${where}.title`, item.title),
      description: text(`${where}.description`, item.description, ''),
      tags: text(`${where}.tags`, item.tags, ''),
      thumbnail: mediaPath(`${where}.thumbnail`, item.thumbnail, true),
      hls_master: mediaPath(`${where}.hls_master`, item.hls_master, true),
      views: typeof views === 'number' ? views : 0,
      group_id: knownGroup(`${where}.group_id`, groupId(`${where}.group_id`, item.group_id)),
      published_at: date(`${where}.published_at`, item.published_at),
      added_at: 0,
      live_at: 0,
      notify: 0,
    };
  });

  const posts = list('posts').map((item, index): SeedPost => {
    const where = `posts[${index}]`;
    if (!isObject(item)) {
      problems.push(`${where} must be an object`);
      return { id: 0, username: '', content: '', image: '', group_id: 0, published_at: '' };
    }
    const image = text(`${where}.image`, item.image, '');
    const absolute = /^https?:\/\//i.test(image);
    if (image !== '' && !absolute && (/^[a-z][a-z0-9+.-]*:/i.test(image) || !isSafeMediaPath(image))) {
      problems.push(`${where}.image must be an http(s) address or a relative path inside the media folder (got "${image}")`);
    }
    return {
      id: id(`${where}.id`, item.id),
      username: text(`${where}.username`, item.username, 'Admin'),
      content: text(`${where}.content`, item.content, ''),
      image,
      group_id: knownGroup(`${where}.group_id`, groupId(`${where}.group_id`, item.group_id)),
      published_at: date(`${where}.published_at`, item.published_at),
    };
  });

  // Members' streams are served only through signed addresses, so their folders hold nothing else.
  const memberFolders = new Map<string, number>();
  videos.forEach((video, index) => {
    if (video.group_id === 0 || video.hls_master === '') return;
    if (!video.hls_master.includes('/'))
      problems.push(`videos[${index}].hls_master of a members' video must sit in a folder of its own (e.g. videos/name/master.m3u8)`);
    else memberFolders.set(path.posix.dirname(video.hls_master), index);
  });
  const mustBePublic = (where: string, value: string) => {
    if (value.startsWith(`${SIGNED_PREFIX}/`)) problems.push(`${where} may not start with "${SIGNED_PREFIX}/"`);
    for (const [folder, index] of memberFolders) {
      if (value.startsWith(`${folder}/`))
        problems.push(`${where} lies in the stream folder of members' video videos[${index}], which only members can open`);
    }
  };
  videos.forEach((video, index) => {
    mustBePublic(`videos[${index}].thumbnail`, video.thumbnail);
    if (video.group_id === 0) mustBePublic(`videos[${index}].hls_master`, video.hls_master);
  });
  posts.forEach((post, index) => mustBePublic(`posts[${index}].image`, post.image));

  unique(
    'group',
    groups.map((group) => group.id),
  );
  unique(
    'video',
    videos.map((video) => video.id),
  );
  unique(
    'post',
    posts.map((post) => post.id),
  );

  let mediaDir: string | null = null;
  const mediaName = text('media', raw.media, 'media');
  const candidate = path.resolve(path.dirname(file), mediaName);
  if (existsSync(candidate)) {
    if (statSync(candidate).isDirectory()) mediaDir = candidate;
    else problems.push(`media (${candidate}) must be a folder`);
  } else if (raw.media !== undefined) {
    problems.push(`media folder ${candidate} does not exist`);
  }

  if (problems.length > 0) throw new SeedError(file, problems);
  return { mediaDir, details, groups, videos, posts };
}

/**
 * Copies the files of `from` into `to` that `to` lacks, keeping the ones it has. Each file appears
 * whole or not at all (written aside, then linked into place), and processes that copy into the
 * same folder at once (instances starting together) neither fail nor overwrite each other.
 */
function copyMissingFiles(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    // Entries that are neither folder nor regular file, such as symbolic links, are skipped.
    if (entry.isDirectory()) {
      copyMissingFiles(source, target);
    } else if (entry.isFile() && !existsSync(target)) {
      // The process id keeps processes on one machine from writing to the same partial file. It
      // sits in the target's folder because a hard link cannot cross file systems.
      const aside = path.join(to, `.${entry.name}.${process.pid}.partial`);
      copyFileSync(source, aside);
      try {
        // Linking fails when the target exists, where a rename could replace it.
        linkSync(aside, target);
      } catch (error) {
        // EEXIST means another process put the file in place first; its copy stays.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      } finally {
        // Removes just the temporary name, also after a failure; a linked target keeps its
        // content.
        unlinkSync(aside);
      }
    }
  }
}

// A database is new while it has no seed mark, no video, and no id ever given by the operator's tool:
// a channel whose every video was removed is emptied, not new, and must not get the demo seed.
const isEmpty = async (db: SqlExecutor) =>
  !(await db.get("SELECT key FROM meta WHERE key = ? OR key LIKE 'last_id:%'", ['seed'])) &&
  !(await db.get('SELECT id FROM videos WHERE id > ?', [0]));

/**
 * Loads the seed when the database holds no content yet: copies its media (files already in the
 * media folder are kept) and inserts its records in one transaction. Tells whether it loaded.
 * Several instances starting on one empty database run this inside `db.exclusive`, so the first
 * loads and the others find content; emptiness is checked again inside the transaction as well.
 */
export async function loadSeedIfEmpty(db: SqlDatabase, seedFile: string, mediaDir: string, now: number = Date.now()): Promise<boolean> {
  // Checked before the seed is read, so a filled database starts even when the seed file is gone
  // or faulty.
  if (!(await isEmpty(db))) return false;

  const seed = readSeed(seedFile);
  // Media goes first, so no record is committed before its files are there. If copying fails, the
  // database is still empty and the next start tries again, keeping the files already copied.
  if (seed.mediaDir) copyMissingFiles(seed.mediaDir, mediaDir);

  return db.transaction(async (tx) => {
    if (!(await isEmpty(tx))) return false;
    for (const [name, value] of Object.entries(seed.details)) {
      await tx.run('INSERT INTO details (name, value) VALUES (?, ?)', [name, JSON.stringify(value)]);
    }
    for (const group of seed.groups) {
      await tx.run('INSERT INTO member_groups (id, name) VALUES (?, ?)', [group.id, group.name]);
      // readSeed does not report repeated numbers, and the table holds each pair of group and
      // phone once, so a repeat would make the insert fail and undo the whole load.
      for (const phone of new Set(group.members)) {
        await tx.run('INSERT INTO group_members (group_id, phone) VALUES (?, ?)', [group.id, phone]);
      }
    }
    for (const video of seed.videos) await insertVideo(tx, { ...video, added_at: now });
    for (const p of seed.posts) {
      await tx.run('INSERT INTO posts (id, username, content, image, group_id, published_at) VALUES (?, ?, ?, ?, ?, ?)', [
        p.id,
        p.username,
        p.content,
        p.image,
        p.group_id,
        p.published_at,
      ]);
    }
    // Written in the same transaction as the records, so the mark and the content are committed
    // together or not at all.
    await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', [
      'seed',
      JSON.stringify({ file: seedFile, loadedAt: new Date(now).toISOString() }),
    ]);
    return true;
  });
}
