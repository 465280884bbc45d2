// The queue of transcode jobs that the studio's uploads become, kept in the database so that every
// instance takes work from one queue and a job outlives the instance that runs it. A running job
// carries its runner's name and a heartbeat; a job whose heartbeat stopped (its instance crashed) is
// queued again, and after MAX_ATTEMPTS such starts it fails with the reason. Exactly one instance
// runs a job: on PostgreSQL the claim skips rows another instance is claiming (FOR UPDATE SKIP
// LOCKED); SQLite runs one write at a time anyway.
import type { SqlDatabase, SqlExecutor } from '../db/types';

export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobRow {
  id: number;
  upload_id: string;
  title: string;
  description: string;
  tags: string;
  group_id: number;
  state: JobState;
  /** 0 to 1. */
  progress: number;
  /** Why it failed, in words; '' otherwise. */
  reason: string;
  video_id: number | null;
  attempts: number;
  runner: string | null;
  heartbeat_at: number | null;
  created_by: string;
  created_at: number;
  updated_at: number;
  /** When the video goes live (ms), or 0 for as soon as it is published. */
  publish_at: number;
  /** 1: every viewer gets a push message when it goes live. */
  notify: number;
}

/** A job started this many times by instances that then stopped without a word fails. */
export const MAX_ATTEMPTS = 3;

const COLUMNS =
  'id, upload_id, title, description, tags, group_id, state, progress, reason, video_id, attempts, runner, heartbeat_at, created_by, created_at, updated_at, publish_at, notify';

function toJob(row: JobRow): JobRow {
  return {
    ...row,
    id: Number(row.id),
    group_id: Number(row.group_id),
    progress: Number(row.progress),
    video_id: row.video_id === null ? null : Number(row.video_id),
    attempts: Number(row.attempts),
    heartbeat_at: row.heartbeat_at === null ? null : Number(row.heartbeat_at),
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
    publish_at: Number(row.publish_at),
    notify: Number(row.notify),
  };
}

export interface NewJob {
  uploadId: string;
  title: string;
  description: string;
  tags: string;
  groupId: number;
  createdBy: string;
  /** ms, or 0 for at once. */
  publishAt?: number;
  notify?: boolean;
}

export class JobQueue {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  add(job: NewJob): Promise<JobRow> {
    return this.db.transaction(
      async (tx) => {
        const next = await tx.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM transcode_jobs');
        const id = Number(next?.id ?? 1);
        const now = this.now();
        await tx.run(
          `INSERT INTO transcode_jobs (id, upload_id, title, description, tags, group_id, state, progress, reason, attempts, created_by, created_at, updated_at, publish_at, notify)
           VALUES (?, ?, ?, ?, ?, ?, 'queued', 0, '', 0, ?, ?, ?, ?, ?)`,
          [
            id,
            job.uploadId,
            job.title,
            job.description,
            job.tags,
            job.groupId,
            job.createdBy,
            now,
            now,
            job.publishAt ?? 0,
            job.notify ? 1 : 0,
          ],
        );
        const row = await tx.get<JobRow>(`SELECT ${COLUMNS} FROM transcode_jobs WHERE id = ?`, [id]);
        return toJob(row!);
      },
      { locks: ['transcode job ids'] },
    );
  }

  async get(id: number): Promise<JobRow | undefined> {
    const row = await this.db.get<JobRow>(`SELECT ${COLUMNS} FROM transcode_jobs WHERE id = ?`, [id]);
    return row && toJob(row);
  }

  async recent(limit = 20): Promise<JobRow[]> {
    return (await this.db.all<JobRow>(`SELECT ${COLUMNS} FROM transcode_jobs ORDER BY id DESC LIMIT ?`, [limit])).map(toJob);
  }

  /** Takes the oldest queued job for `runner`, or none. */
  async claim(runner: string): Promise<JobRow | undefined> {
    // Read first: every instance asks every second, and an empty queue needs no write.
    if (!(await this.db.get("SELECT id FROM transcode_jobs WHERE state = 'queued' LIMIT 1"))) return undefined;
    const skipLocked = this.db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
    const now = this.now();
    const row = await this.db.get<JobRow>(
      `UPDATE transcode_jobs SET state = 'running', runner = ?, heartbeat_at = ?, attempts = attempts + 1, updated_at = ?
       WHERE id = (SELECT id FROM transcode_jobs WHERE state = 'queued' ORDER BY id LIMIT 1${skipLocked}) AND state = 'queued'
       RETURNING ${COLUMNS}`,
      [runner, now, now],
    );
    return row && toJob(row);
  }

  /** Records progress and that the runner is alive; false when the job is no longer this runner's. */
  async beat(id: number, runner: string, progress: number): Promise<boolean> {
    const now = this.now();
    const result = await this.db.run(
      "UPDATE transcode_jobs SET progress = ?, heartbeat_at = ?, updated_at = ? WHERE id = ? AND runner = ? AND state = 'running'",
      [progress, now, now, id, runner],
    );
    return result.changes > 0;
  }

  /**
   * Marks the job done with its video, inside the transaction that lists the video; throws (and so
   * lists nothing) when the job is no longer this runner's, since another instance then publishes it.
   */
  async finishWithin(tx: SqlExecutor, id: number, runner: string, videoId: number): Promise<void> {
    const result = await tx.run(
      "UPDATE transcode_jobs SET state = 'done', progress = 1, video_id = ?, runner = NULL, updated_at = ? WHERE id = ? AND runner = ? AND state = 'running'",
      [videoId, this.now(), id, runner],
    );
    if (result.changes === 0) throw new Error(`Job ${id} was taken over by another instance`);
  }

  async fail(id: number, runner: string, reason: string): Promise<void> {
    await this.db.run("UPDATE transcode_jobs SET state = 'failed', reason = ?, runner = NULL, updated_at = ? WHERE id = ? AND runner = ?", [
      reason,
      this.now(),
      id,
      runner,
    ]);
  }

  /** Gives a job back to the queue (its runner is stopping); it starts again from the beginning. */
  async release(id: number, runner: string): Promise<void> {
    await this.db.run(
      "UPDATE transcode_jobs SET state = 'queued', progress = 0, runner = NULL, heartbeat_at = NULL, attempts = attempts - 1, updated_at = ? WHERE id = ? AND runner = ? AND state = 'running'",
      [this.now(), id, runner],
    );
  }

  /**
   * Running jobs whose heartbeat is older than `staleMs` were left by an instance that stopped:
   * queued again, or failed once they have been started MAX_ATTEMPTS times. Gives the failed ones.
   */
  async recoverStale(staleMs: number): Promise<JobRow[]> {
    const now = this.now();
    const before = now - staleMs;
    if (!(await this.db.get("SELECT id FROM transcode_jobs WHERE state = 'running' AND heartbeat_at < ? LIMIT 1", [before]))) return [];
    await this.db.run(
      "UPDATE transcode_jobs SET state = 'queued', progress = 0, runner = NULL, heartbeat_at = NULL, updated_at = ? WHERE state = 'running' AND heartbeat_at < ? AND attempts < ?",
      [now, before, MAX_ATTEMPTS],
    );
    const failed = await this.db.all<JobRow>(
      `UPDATE transcode_jobs SET state = 'failed', runner = NULL, updated_at = ?,
         reason = 'The server transcoding it stopped ${MAX_ATTEMPTS} times before it ended; nothing was published'
       WHERE state = 'running' AND heartbeat_at < ? RETURNING ${COLUMNS}`,
      [now, before],
    );
    return failed.map(toJob);
  }
}
