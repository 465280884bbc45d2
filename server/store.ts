// Every query of the server, in SQL that SQLite and PostgreSQL both run unchanged.
import type { SqlDatabase, SqlExecutor } from './db/types';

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

const VIDEO_COLUMNS = 'v.id, v.title, v.description, v.tags, v.thumbnail, v.hls_master, v.views, v.group_id, v.published_at';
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

  /** Master playlists of the members' videos. */
  async memberStreamPaths(): Promise<string[]> {
    const rows = await this.db.all<{ hls_master: string }>("SELECT hls_master FROM videos WHERE group_id <> 0 AND hls_master <> ''");
    return rows.map((row) => row.hls_master);
  }

  video(id: number): Promise<VideoRow | undefined> {
    return this.db.get<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.id = ?`, [id]);
  }

  /** Counts one view, in one statement; undefined when there is no such video. */
  async addView(id: number): Promise<number | undefined> {
    const row = await this.db.get<{ views: number }>('UPDATE videos SET views = views + 1 WHERE id = ? RETURNING views', [id]);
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

  /** Likes the video for the user, or takes the like back when there is one. */
  toggleLike(videoId: number, userId: string, now: number): Promise<{ liked: boolean; likeCount: number }> {
    return this.db.transaction(async (tx) => {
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
    });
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
  reserveSend(
    phone: string,
    address: string,
    now: number,
    limits: { windowMs: number; perNumber: number; perAddress: number },
  ): Promise<'ok' | 'number' | 'address'> {
    return this.db.transaction(async (tx) => {
      const since = now - limits.windowMs;
      await tx.run('DELETE FROM otp_sends WHERE sent_at <= ?', [since]);
      const byNumber = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ?', [phone, since]);
      if (Number(byNumber?.n ?? 0) >= limits.perNumber) return 'number';
      const byAddress = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE address = ? AND sent_at > ?', [address, since]);
      if (Number(byAddress?.n ?? 0) >= limits.perAddress) return 'address';
      await tx.run('INSERT INTO otp_sends (phone, address, sent_at) VALUES (?, ?, ?)', [phone, address, now]);
      return 'ok';
    });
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
   * transaction; the code is removed when it matched, expired or ran out of attempts.
   */
  attemptCode(
    phone: string,
    now: number,
    maxAttempts: number,
    check: (codeHash: string) => boolean,
  ): Promise<'verified' | 'wrong' | 'missing' | 'expired' | 'exhausted'> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<OtpCodeRow>('SELECT phone, code_hash, expires_at, attempts FROM otp_codes WHERE phone = ?', [phone]);
      if (!row) return 'missing';
      if (row.expires_at <= now) {
        await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
        return 'expired';
      }
      if (row.attempts >= maxAttempts) {
        await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
        return 'exhausted';
      }
      if (check(row.code_hash)) {
        await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
        return 'verified';
      }
      await tx.run('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?', [phone]);
      return 'wrong';
    });
  }
}
