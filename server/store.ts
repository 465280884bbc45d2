// Every query of the server, in SQL that SQLite and PostgreSQL both run unchanged, but for the view
// count's write, which PostgreSQL takes as one statement (addViewsInOneStatement), and the two writes
// that wait for a lock (like toggles, a code send), which call a function of the schema there.
import type { NotificationRow } from '../contract/studio';
import { lockKey } from './db/postgres';
import { VIDEO_COLUMN_NAMES, videoSelectList } from './db/schema';
import type { SqlDatabase, SqlExecutor } from './db/types';
import { KeyedBatches } from './keyedBatches';
import { streamFolder } from './memberStreams';
import { type DayViews, ViewBatches } from './viewBatches';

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
  /** When the video goes live, in ms; 0: live since it was stored. */
  live_at: number;
  /** Its push message on going live: 0 none, 1 due, 2 taken (NOTIFY_*). */
  notify: number;
}

export const NOTIFY_NONE = 0;
export const NOTIFY_DUE = 1;
export const NOTIFY_TAKEN = 2;

export interface DailyViews {
  day: string;
  views: number;
}

export type { NotificationRow };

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

const DAY_MS = 24 * 3_600_000;
const NEWEST_FIRST = 'ORDER BY v.published_at DESC, v.id DESC';
/** Viewers see a video from its live time on; the parameter is the instance's clock. */
const IS_LIVE = 'v.live_at <= ?';
const IS_MEMBER = 'CASE WHEN EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = v.group_id AND m.phone = ?) THEN 1 ELSE 0 END';

/** How often an instance removes the code sends that no longer count. */
const SEND_CLEAN_UP_INTERVAL_MS = 60_000;

export interface LikeToggle {
  liked: boolean;
  likeCount: number;
}

export class ChannelStore {
  private readonly views: ViewBatches;
  /** PostgreSQL: the toggles of one video that arrive together go in as one call (toggleLikesAtOnce). */
  private readonly likeToggles = new KeyedBatches<number, { userId: string; now: number }, LikeToggle | undefined>((videoId, toggles) =>
    this.toggleLikesAtOnce(videoId, toggles),
  );
  /** When this instance last removed the sends older than the window (by the clock reserveSend is given). */
  private sendsCleanedAt = -Infinity;

  constructor(readonly db: SqlDatabase) {
    this.views = new ViewBatches((id, days, now) =>
      this.db.dialect === 'postgres' ? this.addViewsInOneStatement(id, days, now) : this.addViewsInTransaction(id, days, now),
    );
  }

  // The total and the days' counts change together: the day rows always add up to the views
  // counted since they were kept. A video that is not live yet counts nothing.

  /**
   * PostgreSQL: one statement (the UPDATE and the days' INSERT as parts of one query), so that the
   * video's row is locked for one round trip, as when only the total was counted; a transaction of
   * three statements held it three times as long, which is what limits a hot video's count.
   */
  private async addViewsInOneStatement(id: number, days: DayViews[], now: number): Promise<number | undefined> {
    const total = days.reduce((sum, day) => sum + day.views, 0);
    const row = await this.db.relaxed.get<{ views: number }>(
      `WITH counted AS (UPDATE videos SET views = views + ? WHERE id = ? AND live_at <= ? RETURNING id, views),
       daily AS (
         INSERT INTO video_views_daily (video_id, day, views)
         SELECT counted.id, d.day, d.views FROM counted, (VALUES ${days.map(() => '(?::text, ?::bigint)').join(', ')}) AS d (day, views)
         ON CONFLICT (video_id, day) DO UPDATE SET views = video_views_daily.views + excluded.views
       )
       SELECT views FROM counted`,
      [total, id, now, ...days.flatMap((day) => [day.day, day.views])],
    );
    return row?.views;
  }

  /** SQLite: one transaction; its statements run in this process, without round trips. */
  private addViewsInTransaction(id: number, days: DayViews[], now: number): Promise<number | undefined> {
    return this.db.transaction(async (tx) => {
      const total = days.reduce((sum, day) => sum + day.views, 0);
      const row = await tx.get<{ views: number }>('UPDATE videos SET views = views + ? WHERE id = ? AND live_at <= ? RETURNING views', [
        total,
        id,
        now,
      ]);
      if (!row) return undefined;
      for (const { day, views } of days) {
        await tx.run(
          `INSERT INTO video_views_daily (video_id, day, views) VALUES (?, ?, ?)
           ON CONFLICT (video_id, day) DO UPDATE SET views = video_views_daily.views + excluded.views`,
          [id, day, views],
        );
      }
      return row.views;
    });
  }

  // Videos

  /** The public videos live at `now`, newest first. */
  publicVideos(now: number): Promise<VideoRow[]> {
    return this.db.all<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.group_id = 0 AND ${IS_LIVE} ${NEWEST_FIRST}`, [now]);
  }

  /** Videos of every members' group live at `now`, each marked whether `phone` belongs to its group. */
  memberVideos(phone: string, now: number): Promise<MemberVideoRow[]> {
    return this.db.all<MemberVideoRow>(
      `SELECT ${VIDEO_COLUMNS}, ${IS_MEMBER} AS unlocked FROM videos v WHERE v.group_id <> 0 AND ${IS_LIVE} ${NEWEST_FIRST}`,
      [phone, now],
    );
  }

  /** A video as viewers may see it at `now`: undefined when there is none or it is not live yet. */
  liveVideo(id: number, now: number): Promise<VideoRow | undefined> {
    return this.db.get<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.id = ? AND ${IS_LIVE}`, [id, now]);
  }

  /**
   * The members' stream folder that holds a media path, if any, as the database says now: a video
   * added, moved or made public by another instance or the operator's tool counts at once.
   */
  async memberStreamFolderOf(mediaPath: string): Promise<string | undefined> {
    return (await this.memberStreamOf(mediaPath))?.folder;
  }

  /** The members' group whose stream folder holds a media path, as the database says now. */
  async memberStreamGroupOf(mediaPath: string): Promise<number | undefined> {
    return (await this.memberStreamOf(mediaPath))?.groupId;
  }

  private async memberStreamOf(mediaPath: string): Promise<{ folder: string; groupId: number } | undefined> {
    const top = mediaPath.split('/')[0];
    // Narrowed by the path's first folder; the exact folder test is done here, since LIKE ignores
    // case on SQLite.
    const rows = await this.db.all<{ hls_master: string; group_id: number }>(
      "SELECT hls_master, group_id FROM videos WHERE group_id <> 0 AND hls_master <> '' AND hls_master LIKE ? ESCAPE '\\'",
      [startsWithPattern(`${top}/`)],
    );
    return rows
      .map((row) => ({ folder: streamFolder(row.hls_master), groupId: Number(row.group_id) }))
      .find(({ folder }) => mediaPath.startsWith(`${folder}/`));
  }

  /** True while the number of the account `uid` belongs to the group. */
  async accountInGroup(uid: string, groupId: number): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS found FROM phone_accounts a JOIN group_members m ON m.phone = a.phone WHERE a.uid = ? AND m.group_id = ?',
      [uid, groupId],
    );
    return row !== undefined;
  }

  // Accounts

  /**
   * The account uid of a verified number: the one stored for it, or `fresh` stored now. Instances
   * that ask for a new number at once all get the uid that was stored first.
   */
  async phoneAccount(phone: string, fresh: string, now: number): Promise<string> {
    await this.db.run('INSERT INTO phone_accounts (phone, uid, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING', [
      phone,
      fresh,
      now,
    ]);
    const row = await this.db.get<{ uid: string }>('SELECT uid FROM phone_accounts WHERE phone = ?', [phone]);
    if (!row) throw new Error('The account of a number was not stored');
    return row.uid;
  }

  /** The account uid stored for a number, if it ever signed in. */
  async phoneAccountOf(phone: string): Promise<string | undefined> {
    const row = await this.db.get<{ uid: string }>('SELECT uid FROM phone_accounts WHERE phone = ?', [phone]);
    return row?.uid;
  }

  video(id: number): Promise<VideoRow | undefined> {
    return this.db.get<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.id = ?`, [id]);
  }

  /**
   * Counts one view, at `now`, for the total and for its day; answers the count right after it, or
   * undefined when there is no such video live. Each write locks the video's row first, so counts
   * from any instance all add up; views that arrive while the video's previous write is on the way
   * go in together with the next one. Committed without waiting for the disk.
   */
  addView(id: number, now: number): Promise<number | undefined> {
    return this.views.count(id, now);
  }

  /** Views per day from `fromDay` on (inclusive), of one video or, without one, of all added up. */
  async dailyViews(fromDay: string, videoId?: number): Promise<DailyViews[]> {
    const rows =
      videoId === undefined
        ? await this.db.all<DailyViews>('SELECT day, SUM(views) AS views FROM video_views_daily WHERE day >= ? GROUP BY day ORDER BY day', [
            fromDay,
          ])
        : await this.db.all<DailyViews>('SELECT day, views FROM video_views_daily WHERE video_id = ? AND day >= ? ORDER BY day', [
            videoId,
            fromDay,
          ]);
    return rows.map((row) => ({ day: row.day, views: Number(row.views) }));
  }

  /** The times (ms) of the likes given since `since`, of one video or of every one. */
  async likeTimes(since: number, videoId?: number): Promise<number[]> {
    const rows =
      videoId === undefined
        ? await this.db.all<{ created_at: number }>('SELECT created_at FROM likes WHERE created_at >= ?', [since])
        : await this.db.all<{ created_at: number }>('SELECT created_at FROM likes WHERE video_id = ? AND created_at >= ?', [
            videoId,
            since,
          ]);
    return rows.map((row) => Number(row.created_at));
  }

  // Push messages

  /** Videos whose message is due and that are live at `now`. */
  dueNotifications(now: number): Promise<VideoRow[]> {
    return this.db.all<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v WHERE v.notify = ? AND ${IS_LIVE} ORDER BY v.id`, [
      NOTIFY_DUE,
      now,
    ]);
  }

  /**
   * Takes a video's due message for the caller to send: true for exactly one caller, in any
   * instance, and only once the video is live.
   */
  async takeNotification(id: number, now: number): Promise<boolean> {
    const result = await this.db.run('UPDATE videos SET notify = ? WHERE id = ? AND notify = ? AND live_at <= ?', [
      NOTIFY_TAKEN,
      id,
      NOTIFY_DUE,
      now,
    ]);
    return result.changes > 0;
  }

  /** Records a message that was sent or failed; gives its id. */
  recordNotification(notification: Omit<NotificationRow, 'id'>): Promise<number> {
    return this.db.transaction(async (tx) => {
      const id = await nextId(tx, 'notifications');
      await tx.run(
        'INSERT INTO notifications (id, video_id, title, body, link, sent_at, outcome, detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          id,
          notification.video_id,
          notification.title,
          notification.body,
          notification.link,
          notification.sent_at,
          notification.outcome,
          notification.detail,
        ],
      );
      return id;
    });
  }

  /** The messages sent, newest first; of one video when given. */
  notifications(videoId?: number): Promise<NotificationRow[]> {
    return videoId === undefined
      ? this.db.all<NotificationRow>('SELECT * FROM notifications ORDER BY id DESC')
      : this.db.all<NotificationRow>('SELECT * FROM notifications WHERE video_id = ? ORDER BY id DESC', [videoId]);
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
   * Likes the video for the user, or takes the like back when there is one; undefined when there
   * is no such video. The video's likes are locked for the transaction, in every instance:
   * concurrent toggles of one pair each see the other's outcome, and each answer's count is the
   * count right after its own change.
   */
  toggleLike(videoId: number, userId: string, now: number): Promise<LikeToggle | undefined> {
    if (this.db.dialect === 'postgres') return this.likeToggles.add(videoId, { userId, now });
    return this.db.transaction(
      async (tx) => {
        if (!(await tx.get('SELECT 1 AS found FROM videos WHERE id = ?', [videoId]))) return undefined;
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
      { locks: [likesLock(videoId)] },
    );
  }

  /**
   * PostgreSQL: toggles of one video in one round trip (server/db/schema.ts), in the order given,
   * under the lock the transaction above takes, so the video's likes change once per commit for
   * the whole batch rather than once per toggle.
   */
  private async toggleLikesAtOnce(videoId: number, toggles: { userId: string; now: number }[]): Promise<(LikeToggle | undefined)[]> {
    const rows = await this.db.all<{ toggle_position: number; toggle_liked: boolean; toggle_total: number }>(
      'SELECT toggle_position, toggle_liked, toggle_total FROM toggle_likes(?, ?, ?::jsonb) ORDER BY toggle_position',
      [lockKey(likesLock(videoId)), videoId, JSON.stringify(toggles.map(({ userId, now }) => [userId, now]))],
    );
    if (rows.length === 0) return toggles.map(() => undefined);
    return rows.map((row) => ({ liked: row.toggle_liked, likeCount: Number(row.toggle_total) }));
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
   * Records a send for the number and the client address and makes `code` the number's code
   * (replacing any earlier one), unless the number's codes were guessed wrong too often today or
   * the number or the address has reached its limit within the window; tells which limit stopped it.
   */
  async reserveSend(
    phone: string,
    address: string,
    now: number,
    limits: { windowMs: number; perNumber: number; perAddress: number; wrongPerDay: number },
    code: { hash: string; expiresAt: number },
  ): Promise<'ok' | 'number' | 'address' | 'guessed'> {
    const since = now - limits.windowMs;
    // Rows past their window no longer count (the queries look at the window only); removing them
    // only keeps the tables small, so it is done once a minute, not on every send. In statements of
    // their own, so that sends for different numbers never wait on each other's clean-up; if one
    // loses a race with another instance's clean-up, that one removes the rows.
    if (now - this.sendsCleanedAt >= SEND_CLEAN_UP_INTERVAL_MS || now < this.sendsCleanedAt) {
      this.sendsCleanedAt = now;
      await this.db.run('DELETE FROM otp_sends WHERE sent_at <= ?', [since]).catch(() => undefined);
      await this.db.run('DELETE FROM otp_failures WHERE failed_at <= ?', [now - DAY_MS]).catch(() => undefined);
    }
    // Both counts must hold until the insert commits, in every instance: the number and the
    // address are locked for the transaction.
    const locks = [`otp-send number ${phone}`, `otp-send address ${address}`];
    if (this.db.dialect === 'postgres') {
      // One round trip (server/db/schema.ts); the locks in the order the transaction below takes them.
      const [first, second] = locks.map(lockKey).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      const row = await this.db.get<{ outcome: 'ok' | 'number' | 'address' | 'guessed' }>(
        'SELECT outcome FROM reserve_otp_code(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          first,
          second,
          phone,
          address,
          now,
          since,
          limits.perNumber,
          limits.perAddress,
          now - DAY_MS,
          limits.wrongPerDay,
          code.hash,
          code.expiresAt,
        ],
      );
      if (!row) throw new Error('reserve_otp_code gave no outcome');
      return row.outcome;
    }
    return this.db.transaction(
      async (tx) => {
        // A number whose codes were guessed wrong too often today gets no new code either.
        if ((await this.wrongCodesToday(tx, phone, now)) >= limits.wrongPerDay) return 'guessed';
        const byNumber = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ?', [phone, since]);
        if (Number(byNumber?.n ?? 0) >= limits.perNumber) return 'number';
        const byAddress = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE address = ? AND sent_at > ?', [
          address,
          since,
        ]);
        if (Number(byAddress?.n ?? 0) >= limits.perAddress) return 'address';
        await tx.run('INSERT INTO otp_sends (phone, address, sent_at) VALUES (?, ?, ?)', [phone, address, now]);
        await tx.run(
          `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
          [phone, code.hash, code.expiresAt],
        );
        return 'ok';
      },
      { locks },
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
    limits: { maxAttempts: number; wrongPerDay: number },
    check: (codeHash: string) => boolean,
  ): Promise<'verified' | 'wrong' | 'missing' | 'expired' | 'exhausted' | 'guessed'> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<OtpCodeRow>(
        'UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ? RETURNING phone, code_hash, expires_at, attempts',
        [phone],
      );
      if (!row) return 'missing';
      // row.attempts now counts this attempt too. The code's row stays locked to the commit, so the
      // day's wrong codes of the number are counted and added to one attempt at a time.
      let outcome: 'verified' | 'wrong' | 'expired' | 'exhausted' | 'guessed' = 'wrong';
      if (row.expires_at <= now) outcome = 'expired';
      else if (row.attempts > limits.maxAttempts) outcome = 'exhausted';
      else if ((await this.wrongCodesToday(tx, phone, now)) >= limits.wrongPerDay) outcome = 'guessed';
      else if (check(row.code_hash)) outcome = 'verified';
      if (outcome === 'wrong') await tx.run('INSERT INTO otp_failures (phone, failed_at) VALUES (?, ?)', [phone, now]);
      else await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
      return outcome;
    });
  }

  /** Wrong codes typed for the number in the last 24 hours. */
  private async wrongCodesToday(tx: SqlExecutor, phone: string, now: number): Promise<number> {
    const row = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ? AND failed_at > ?', [
      phone,
      now - DAY_MS,
    ]);
    return Number(row?.n ?? 0);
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
      await tx.run('DELETE FROM video_views_daily WHERE video_id = ?', [id]);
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

export const EDITABLE_VIDEO_FIELDS = ['title', 'description', 'tags', 'group_id', 'published_at', 'live_at', 'notify'] as const;
export type EditableVideoField = (typeof EDITABLE_VIDEO_FIELDS)[number];

type IdTable = 'videos' | 'posts' | 'member_groups' | 'notifications';

/** The lock of a video's likes, taken by each change of them. */
function likesLock(videoId: number): string {
  return `likes of video ${videoId}`;
}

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
