// Runs the transcode jobs of the queue on this instance, at most `slots` at once, through the same
// publishing function as the operator's tool. The job's heartbeat carries its progress. Stopping the
// instance (SIGTERM) stops its encodes, which leave nothing behind, and gives their jobs back to the
// queue; a crashed instance's jobs are taken up by the next instance whose heartbeat check finds them.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import { type JobQueue, type JobRow } from '../channel/jobs';
import { publishVideo } from '../channel/publish';
import { mediaTools } from '../channel/tools';
import type { PushSender } from '../push';
import type { ChannelStore } from '../store';
import type { StudioUploads } from './uploads';

export interface WorkerOptions {
  store: ChannelStore;
  jobs: JobQueue;
  uploads: StudioUploads;
  mediaDir: string;
  slots: number;
  staleMs: number;
  env: Record<string, string | undefined>;
  log: FastifyBaseLogger;
  /** For jobs that send a push message: the sender with the site root, or why there is none. */
  push: { sender: PushSender; siteRoot: string } | string;
}

export class TranscodeWorker {
  readonly runner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly running = new Map<number, { abort: AbortController; done: Promise<void> }>();
  private timer: NodeJS.Timeout | null = null;
  private stopping = false;
  private ticking = false;
  /** The first look for abandoned uploads comes an hour after the start. */
  private abandonedCheckedAt = Date.now();

  constructor(private readonly options: WorkerOptions) {}

  start(): void {
    if (this.options.slots === 0) return;
    const every = Math.min(1000, Math.max(200, this.options.staleMs / 8));
    this.timer = setInterval(() => void this.tick(), every);
    this.timer.unref();
    void this.tick();
  }

  /** Looks for work now (a job was just queued). */
  poke(): void {
    void this.tick();
  }

  private async tick(): Promise<void> {
    if (this.stopping || this.ticking || this.options.slots === 0) return;
    this.ticking = true;
    try {
      for (const failed of await this.options.jobs.recoverStale(this.options.staleMs)) await this.options.uploads.remove(failed.upload_id);
      if (Date.now() - this.abandonedCheckedAt > 3_600_000) {
        this.abandonedCheckedAt = Date.now();
        await this.options.uploads.removeAbandoned();
      }
      while (!this.stopping && this.running.size < this.options.slots) {
        const job = await this.options.jobs.claim(this.runner);
        if (!job) break;
        const abort = new AbortController();
        const done = this.run(job, abort).finally(() => this.running.delete(job.id));
        this.running.set(job.id, { abort, done });
      }
    } catch (error) {
      this.options.log.error({ reason: error instanceof Error ? error.message : String(error) }, 'transcode queue check failed');
    } finally {
      this.ticking = false;
    }
  }

  private async run(job: JobRow, abort: AbortController): Promise<void> {
    const { jobs, uploads, log } = this.options;
    let progress = 0;
    let takenOver = false;
    const beat = setInterval(
      () => {
        jobs.beat(job.id, this.runner, progress).then(
          (mine) => {
            // Another instance took the job over (this one was thought dead): stop.
            if (!mine && !abort.signal.aborted) {
              takenOver = true;
              abort.abort();
            }
          },
          () => undefined,
        );
      },
      Math.min(1000, this.options.staleMs / 4),
    );
    try {
      const file = await uploads.finishedFile(job.upload_id);
      if (!file) {
        await jobs.fail(job.id, this.runner, 'The uploaded file is missing or incomplete; upload it again');
        return;
      }
      const published = await publishVideo(
        {
          file,
          title: job.title,
          description: job.description,
          tags: job.tags,
          group: String(job.group_id),
          // A time that passed while the job waited or ran: live as soon as it is published.
          publishAt: job.publish_at > Date.now() ? new Date(job.publish_at).toISOString() : undefined,
          notify: job.notify === 1,
        },
        {
          push: this.options.push,
          store: this.options.store,
          mediaDir: this.options.mediaDir,
          tools: mediaTools(this.options.env),
          signal: abort.signal,
          onProgress: (done) => {
            progress = done;
          },
          // Listed and done in one commit: a crash cannot leave a listed video whose job runs again.
          alongside: (tx, videoId) => jobs.finishWithin(tx, job.id, this.runner, videoId),
        },
      );
      log.info({ job: job.id, video: published.video.id }, 'transcode job published its video');
      if (published.notifyError) log.warn({ job: job.id, reason: published.notifyError }, "the published video's push message failed");
      await uploads.remove(job.upload_id);
    } catch (error) {
      // Another instance runs the job now (this one was thought dead): its upload is that one's.
      if (takenOver || (await jobs.get(job.id).catch(() => undefined))?.runner !== this.runner) return;
      if (this.stopping) {
        await jobs.release(job.id, this.runner).catch(() => undefined);
        return;
      }
      const reason = error instanceof Error ? error.message : String(error);
      log.warn({ job: job.id, reason }, 'transcode job failed');
      await jobs.fail(job.id, this.runner, reason).catch(() => undefined);
      await uploads.remove(job.upload_id);
    } finally {
      clearInterval(beat);
    }
  }

  /** Stops the encodes; their jobs go back to the queue, with nothing of them published. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearInterval(this.timer);
    for (const { abort } of this.running.values()) abort.abort();
    await Promise.all([...this.running.values()].map(({ done }) => done.catch(() => undefined)));
  }
}
