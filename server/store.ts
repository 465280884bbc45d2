// Every query of the server, in SQL that SQLite and PostgreSQL both run unchanged.
import { VIDEO_COLUMN_NAMES, videoSelectList } from './db/schema';
import type { SqlDatabase, SqlExecutor } from './db/types';
import { streamFolder } from './memberStreams';
import { ViewBatches } from './viewBatches';

/** A row of the videos table; its columns are VIDEO_COLUMNS (server/db/schema.ts). */
export interface VideoRow {
  id: number;
  title: string;
  description: string;
  tags: string;
  thumbnail: string;
  hls_master: string;
  views: number;
  group_id: number;
  published_at: string;
  /** When the record was stored, in ms; 0 for records older than the column. */
  added_at: number;
}

export interface MemberVideoRow extends VideoRow {
  unlocked: number;
}

export interface PostRow {
  id: number;
  username: string;
  content: string;
  image: string;
  group_id: number;
  published_at: string;
  subscribed: number;
}

export interface OtpCodeRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

const VIDEO_COLUMNS = videoSelectList('v');
const INSERT_VIDEO = `INSERT INTO videos (${VIDEO_COLUMN_NAMES.join(', ')}) VALUES (${VIDEO_COLUMN_NAMES.map(() => '?').join(', ')})`;

/** Stores a whole video row, every column in VIDEO_COLUMNS order. */
export async function insertVideo(tx: SqlExecutor, video: VideoRow): Promise<void> {
  await tx.run(
    INSERT_VIDEO,
    VIDEO_COLUMN_NAMES.map((name) => video[name as keyof VideoRow]),
  );
}

/** A LIKE pattern that matches `text` literally at the start. */
function startsWithPattern(text: string): string {
  return `${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

const NEWEST_FIRST = 'ORDER BY v.published_at DESC, v.id DESC';
const IS_MEMBER = 'CASE WHEN EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = v.group_id AND m.phone = ?) THEN 1 ELSE 0 END';

export class ChannelStore {
  private readonly views: ViewBatches;

  constructor(readonly db: SqlDatabase) {
    this.views = new ViewBatches(async (id, views) => {
      const row = await this.db.relaxed.get<{ views: number }>('UPDATE videos SET views = views + ? WHERE id = ? RETURNING views', [
        views,
        id,
      ]);
      return row?.views;
    });
  }

  // Videos

  publicVideos(): Promise<VideoRow[]> {
    return this.db.all<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.group_id = 0 ${NEWEST_FIRST}`);
  }

  /** Videos of every members' group, each marked whether `phone` belongs to its group. */
  memberVideos(phone: string): Promise<MemberVideoRow[]> {
    return this.db.all<MemberVideoRow>(
      `SELECT ${VIDEO_COLUMNS}, ${IS_MEMBER} AS unlocked FROM videos v WHERE v.group_id <> 0 ${NEWEST_FIRST}`,
      [phone],
    );
  }

  /**
   * The members' stream folder that holds a media path, if any, as the database says now: a video
   * added, moved or made public by another instance or the operator's tool counts at once.
   */
  async memberStreamFolderOf(mediaPath: string): Promise<string | undefined> {
    const top = mediaPath.split('/')[0];
    // Narrowed by the path's first folder; the exact folder test is done here, since LIKE ignores
    // case on SQLite.
    const rows = await this.db.all<{ hls_master: string }>(
      "SELECT hls_master FROM videos WHERE group_id <> 0 AND hls_master <> '' AND hls_master LIKE ? ESCAPE '\\'",
      [startsWithPattern(`${top}/`)],
    );
    return rows.map((row) => streamFolder(row.hls_master)).find((folder) => mediaPath.startsWith(`${folder}/`));
  }

  video(id: number): Promise<VideoRow | undefined> {
    return this.db.get<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.id = ?`, [id]);
  }

  /**
   * Counts one view and answers the count right after it; undefined when there is no such video.
   * Each write is one statement that locks the row, so counts from any instance all add up; views
   * that arrive while the video's previous write is on the way go in together with the next one.
   * Committed without waiting for the disk.
   */
  addView(id: number): Promise<number | undefined> {
    return this.views.count(id);
  }

  // Likes

  async likeCount(videoId: number, tx: SqlExecutor = this.db): Promise<number> {
    const row = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM likes WHERE video_id = ?', [videoId]);
    return Number(row?.n ?? 0);
  }

  async isLiked(videoId: number, userId: string): Promise<boolean> {
    const row = await this.db.get('SELECT 1 AS found FROM likes WHERE video_id = ? AND user_id = ?', [videoId, userId]);
    return row !== undefined;
  }

  /**
   * Likes the video for the user, or takes the like back when there is one. The video's likes are
   * locked for the transaction, in every instance: concurrent toggles of one pair each see the
   * other's outcome, and each answer's count is the count right after its own change.
   */
  toggleLike(videoId: number, userId: string, now: number): Promise<{ liked: boolean; likeCount: number }> {
    return this.db.transaction(
      async (tx) => {
        const removed = await tx.run('DELETE FROM likes WHERE video_id = ? AND user_id = ?', [videoId, userId]);
        let liked = false;
        if (removed.changes === 0) {
          await tx.run('INSERT INTO likes (video_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (video_id, user_id) DO NOTHING', [
            videoId,
            userId,
            now,
          ]);
          liked = true;
        }
        return { liked, likeCount: await this.likeCount(videoId, tx) };
      },
      { locks: [`likes of video ${videoId}`] },
    );
  }

  // Details and posts

  async details(): Promise<Record<string, unknown>> {
    const rows = await this.db.all<{ name: string; value: string }>('SELECT name, value FROM details ORDER BY name');
    return Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
  }

  /** Posts, newest first; `subscribed` is 1 where `phone` belongs to the post's group. */
  posts(phone: string): Promise<PostRow[]> {
    return this.db.all<PostRow>(
      `SELECT v.id, v.username, v.content, v.image, v.group_id, v.published_at, ${IS_MEMBER} AS subscribed
       FROM posts v ${NEWEST_FIRST}`,
      [phone],
    );
  }

  // Sign-in codes

  /**
   * Records a send for the number and the client address unless either has reached its limit
   * within the window; tells which limit stopped it.
   */
  async reserveSend(
    phone: string,
    address: string,
    now: number,
    limits: { windowMs: number; perNumber: number; perAddress: number },
  ): Promise<'ok' | 'number' | 'address'> {
    const since = now - limits.windowMs;
    // Sends older than the window no longer count. Removed in a statement of its own, so that
    // sends for different numbers never wait on each other's clean-up; if it loses a race with
    // another instance's clean-up, that one removes the rows.
    await this.db.run('DELETE FROM otp_sends WHERE sent_at <= ?', [since]).catch(() => undefined);
    // Both counts must hold until the insert commits, in every instance: the number and the
    // address are locked for the transaction.
    return this.db.transaction(
      async (tx) => {
        const byNumber = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ?', [phone, since]);
        if (Number(byNumber?.n ?? 0) >= limits.perNumber) return 'number';
        const byAddress = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE address = ? AND sent_at > ?', [
          address,
          since,
        ]);
        if (Number(byAddress?.n ?? 0) >= limits.perAddress) return 'address';
        await tx.run('INSERT INTO otp_sends (phone, address, sent_at) VALUES (?, ?, ?)', [phone, address, now]);
        return 'ok';
      },
      { locks: [`otp-send number ${phone}`, `otp-send address ${address}`] },
    );
  }

  /** Replaces any earlier code of the number. */
  async saveCode(phone: string, codeHash: string, expiresAt: number): Promise<void> {
    await this.db.run(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      [phone, codeHash, expiresAt],
    );
  }

  /** Makes the number's pending code expire now (development tools only); false when none is pending. */
  async expireCode(phone: string, now: number): Promise<boolean> {
    const result = await this.db.run('UPDATE otp_codes SET expires_at = ? WHERE phone = ?', [now, phone]);
    return result.changes > 0;
  }

  /**
   * Counts one attempt on the number's code and hands the code to `check`, all in one
   * transaction; the code is removed when it matched, expired or ran out of attempts. The attempt
   * is counted first, by the statement that reads the code, which locks its row to the commit:
   * concurrent attempts, from any instance, are judged one after the other.
   */
  attemptCode(
    phone: string,
    now: number,
    maxAttempts: number,
    check: (codeHash: string) => boolean,
  ): Promise<'verified' | 'wrong' | 'missing' | 'expired' | 'exhausted'> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<OtpCodeRow>(
        'UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ? RETURNING phone, code_hash, expires_at, attempts',
        [phone],
      );
      if (!row) return 'missing';
      // row.attempts now counts this attempt too.
      let outcome: 'verified' | 'wrong' | 'expired' | 'exhausted' = 'wrong';
      if (row.expires_at <= now) outcome = 'expired';
      else if (row.attempts > maxAttempts) outcome = 'exhausted';
      else if (check(row.code_hash)) outcome = 'verified';
      if (outcome !== 'wrong') await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
      return outcome;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The operator's writes (server/channel): publishing, editing and removing content, members and
  // the details record. They run in the operator's tool while the server may be serving.

  /** Every video, public and members', newest first. */
  allVideos(): Promise<VideoRow[]> {
    return this.db.all<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v ${NEWEST_FIRST}`);
  }

  /**
   * Inserts a video under a new id, which it returns; ids of removed videos are never given again.
   * `alongside` runs in the same transaction (a studio job is marked done with it, or neither is).
   */
  insertNewVideo(video: Omit<VideoRow, 'id'>, alongside?: (tx: SqlExecutor, id: number) => Promise<void>): Promise<number> {
    return this.db.transaction(async (tx) => {
      const id = await nextId(tx, 'videos');
      await insertVideo(tx, { id, ...video });
      await alongside?.(tx, id);
      return id;
    });
  }

  /** Changes the given fields of a video; false when there is no such video. */
  async updateVideo(id: number, changes: Partial<Pick<VideoRow, EditableVideoField>>): Promise<boolean> {
    const fields = EDITABLE_VIDEO_FIELDS.filter((field) => changes[field] !== undefined);
    if (fields.length === 0) return (await this.video(id)) !== undefined;
    const result = await this.db.run(`UPDATE videos SET ${fields.map((field) => `${field} = ?`).join(', ')} WHERE id = ?`, [
      ...fields.map((field) => changes[field] as string | number),
      id,
    ]);
    return result.changes > 0;
  }

  /** Removes a video and its likes in one transaction; gives the removed row, if there was one. */
  deleteVideo(id: number): Promise<VideoRow | undefined> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.id = ?`, [id]);
      if (!row) return undefined;
      await tx.run('DELETE FROM likes WHERE video_id = ?', [id]);
      await tx.run('DELETE FROM videos WHERE id = ?', [id]);
      return row;
    });
  }

  /** Every media path that a record refers to (thumbnails, streams, post pictures). */
  async mediaReferences(): Promise<string[]> {
    const videos = await this.db.all<{ thumbnail: string; hls_master: string }>('SELECT thumbnail, hls_master FROM videos');
    const posts = await this.db.all<{ image: string }>('SELECT image FROM posts');
    return [...videos.flatMap((row) => [row.thumbnail, row.hls_master]), ...posts.map((row) => row.image)].filter((value) => value !== '');
  }

  post(id: number): Promise<PostRow | undefined> {
    return this.db.get<PostRow>(
      'SELECT v.id, v.username, v.content, v.image, v.group_id, v.published_at, 0 AS subscribed FROM posts v WHERE v.id = ?',
      [id],
    );
  }

  insertPost(post: Omit<PostRow, 'id' | 'subscribed'>): Promise<number> {
    return this.db.transaction(async (tx) => {
      const id = await nextId(tx, 'posts');
      await tx.run('INSERT INTO posts (id, username, content, image, group_id, published_at) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        post.username,
        post.content,
        post.image,
        post.group_id,
        post.published_at,
      ]);
      return id;
    });
  }

  deletePost(id: number): Promise<PostRow | undefined> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<PostRow>(
        'SELECT v.id, v.username, v.content, v.image, v.group_id, v.published_at, 0 AS subscribed FROM posts v WHERE v.id = ?',
        [id],
      );
      if (!row) return undefined;
      await tx.run('DELETE FROM posts WHERE id = ?', [id]);
      return row;
    });
  }

  async groups(): Promise<GroupRow[]> {
    const rows = await this.db.all<GroupRow>(
      'SELECT g.id, g.name, (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS members FROM member_groups g ORDER BY g.id',
    );
    return rows.map((row) => ({ ...row, members: Number(row.members) }));
  }

  async groupExists(id: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS found FROM member_groups WHERE id = ?', [id])) !== undefined;
  }

  insertGroup(name: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const id = await nextId(tx, 'member_groups');
      await tx.run('INSERT INTO member_groups (id, name) VALUES (?, ?)', [id, name]);
      return id;
    });
  }

  /** Members of one group, or of every group, by group and number. */
  members(groupId?: number): Promise<{ group_id: number; phone: string }[]> {
    return groupId === undefined
      ? this.db.all('SELECT group_id, phone FROM group_members ORDER BY group_id, phone')
      : this.db.all('SELECT group_id, phone FROM group_members WHERE group_id = ? ORDER BY phone', [groupId]);
  }

  /** False when the number already was a member. */
  async addMember(groupId: number, phone: string): Promise<boolean> {
    const result = await this.db.run('INSERT INTO group_members (group_id, phone) VALUES (?, ?) ON CONFLICT (group_id, phone) DO NOTHING', [
      groupId,
      phone,
    ]);
    return result.changes > 0;
  }

  /** False when the number was not a member. */
  async removeMember(groupId: number, phone: string): Promise<boolean> {
    const result = await this.db.run('DELETE FROM group_members WHERE group_id = ? AND phone = ?', [groupId, phone]);
    return result.changes > 0;
  }

  /** Writes the given fields of the details record (values as JSON) in one transaction. */
  setDetails(values: Record<string, string | number | boolean | null>): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const [name, value] of Object.entries(values)) {
        await tx.run('INSERT INTO details (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [
          name,
          JSON.stringify(value),
        ]);
      }
    });
  }
}

export interface GroupRow {
  id: number;
  name: string;
  members: number;
}

export const EDITABLE_VIDEO_FIELDS = ['title', 'description', 'tags', 'group_id', 'published_at'] as const;
export type EditableVideoField = (typeof EDITABLE_VIDEO_FIELDS)[number];

type IdTable = 'videos' | 'posts' | 'member_groups';

/**
 * The next id of a table: one above both its highest id and the highest ever given (kept in meta),
 * so that a removed video's id, which comments elsewhere are keyed by, never comes back. The first
 * UPDATE takes the meta row's lock, so two writers on PostgreSQL wait for each other here.
 */
async function nextId(tx: SqlExecutor, table: IdTable): Promise<number> {
  const key = `last_id:${table}`;
  await tx.run("INSERT INTO meta (key, value) VALUES (?, '0') ON CONFLICT (key) DO NOTHING", [key]);
  const given = await tx.get<{ value: string }>('UPDATE meta SET value = value WHERE key = ? RETURNING value', [key]);
  const highest = await tx.get<{ n: number | null }>(`SELECT MAX(id) AS n FROM ${table}`);
  const id = Math.max(Number(given?.value ?? 0), Number(highest?.n ?? 0)) + 1;
  await tx.run('UPDATE meta SET value = ? WHERE key = ?', [String(id), key]);
  return id;
}
