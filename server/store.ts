// Every query of the server, in SQL that SQLite and PostgreSQL both run unchanged.
import { VIDEO_COLUMN_NAMES, videoSelectList } from './db/schema';
import type { SqlDatabase, SqlExecutor } from './db/types';
import { streamFolder } from './memberStreams';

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
  constructor(readonly db: SqlDatabase) {}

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
   * Counts one view, in one statement that locks the row, so concurrent counts from any instance
   * each add one; undefined when there is no such video. Committed without waiting for the disk.
   */
  async addView(id: number): Promise<number | undefined> {
    const row = await this.db.relaxed.get<{ views: number }>('UPDATE videos SET views = views + 1 WHERE id = ? RETURNING views', [id]);
    return row?.views;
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
}
