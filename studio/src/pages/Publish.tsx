// Publishing: the file goes up as a resumable upload (tus: a dropped connection is retried, and the
// same file chosen again after a reload carries on where it stopped), then the server transcodes
// it as a job whose progress this page follows. The video is listed once the job is done.
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { type DetailedError, Upload } from 'tus-js-client';

import { api, csrfHeader, isoOfLocalInput, type Job, localTime, messageOf } from '../api';
import { HintedInput } from '../fields';
import { GroupSelect, useGroups } from '../groups';
import { ErrorLine } from '../status';

/**
 * Takes one submission at a time through upload and transcoding. The submit handler checks the
 * form, waits for sendFile to resolve to the upload's id, and posts that id with the form's fields
 * to create a job. An effect then polls the job until it is done or failed, which enables the
 * button again; a failed upload or job request enables it earlier. The list of recent jobs loads
 * on its own and is polled more slowly while an entry is queued or running. The upload in progress
 * sits in a ref, so that leaving the page can abort it.
 */
const CHUNK_BYTES = 8 * 1024 * 1024;

/**
 * Units are powers of 1024, and kilobytes are rounded up so that a single byte reads "1 KB" and
 * not "0 KB"; 1572864 bytes read "1.5 MB". The upload speed goes through here too, so the input
 * may be a fraction.
 */
function size(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
  if (bytes >= 1024 ** 2) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

function duration(seconds: number): string {
  // The caller divides the bytes left by the speed. While the speed is still 0 that gives
  // Infinity, or NaN if no bytes are left either, and both show as "…".
  if (!Number.isFinite(seconds)) return '…';
  // Rounding comes before the split into minutes, so 59.6 reads "1 min 0 s" and not "60 s"; 125
  // reads "2 min 5 s".
  const s = Math.max(0, Math.round(seconds));
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;
}

/** The server's words for a refused upload, or the connection's trouble. */
function uploadError(failure: Error): string {
  // Without a response the request got no answer, and the message about the lost connection at the
  // end applies.
  const response = (failure as DetailedError).originalResponse;
  if (response) {
    try {
      const body = JSON.parse(response.getBody()) as { error?: unknown };
      // JSON without a text in `error` does not throw; it falls through to the status code below.
      if (typeof body.error === 'string') return body.error;
    } catch {
      // The tus server answers some refusals in plain text.
      const text = response.getBody().trim();
      if (text) return text;
    }
    return `the server answered ${response.getStatus()}`;
  }
  return 'the connection to the server was lost; choose the same file again to carry on';
}

interface UploadState {
  sent: number;
  total: number;
  /** Bytes per second over the last few seconds. */
  speed: number;
  /**
   * Used as a flag, not as a byte count: 1 when an earlier upload of the file was found, otherwise
   * 0.
   */
  resumedFrom: number;
}

export default function Publish() {
  const groups = useGroups();
  const [file, setFile] = useState<File | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [tags, setTags] = useState('');
  const [group, setGroup] = useState(0);
  const [publishAt, setPublishAt] = useState('');
  const [notify, setNotify] = useState(false);
  const [upload, setUpload] = useState<UploadState | null>(null);
  const [job, setJob] = useState<Job | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [jobs, setJobs] = useState<Job[]>([]);
  // A ref, because the cleanup on leaving the page must reach the latest upload, and replacing it
  // need not redraw anything.
  const running = useRef<Upload | null>(null);

  const loadJobs = useCallback(() => {
    // A failed load is ignored and the list keeps its last entries; the next poll may succeed.
    api<Job[]>('GET', 'jobs').then(setJobs, () => undefined);
  }, []);
  useEffect(loadJobs, [loadJobs]);
  // Jobs still waiting or running (one started before a reload, say) are followed too.
  const unfinished = jobs.some((entry) => entry.state === 'queued' || entry.state === 'running');
  // Depends on the flag and not on the list itself, so the timer is not restarted by each reload,
  // and it stops once no entry is waiting or running.
  useEffect(() => {
    if (!unfinished) return;
    const timer = setInterval(loadJobs, 2000);
    return () => clearInterval(timer);
  }, [unfinished, loadJobs]);
  // Called without an argument, abort stops the sending but does not ask the server to delete what
  // it has received, so the upload can still be resumed later.
  useEffect(() => () => void running.current?.abort(), []);

  // Follows the job until it ends.
  useEffect(() => {
    // Each answer sets a new job object, which runs this effect again. The next request is
    // therefore scheduled 500 ms after the previous answer, and slow answers do not pile up.
    if (!job || job.state === 'done' || job.state === 'failed') return;
    const timer = setTimeout(() => {
      api<Job>('GET', `jobs/${job.id}`).then(
        (next) => {
          setJob(next);
          if (next.state === 'done' || next.state === 'failed') {
            // Ends the busy time that submit began; submit itself leaves it on once the job
            // exists.
            setBusy(false);
            loadJobs();
          }
        },
        (failure) => setError(messageOf(failure)),
      );
    }, 500);
    return () => clearTimeout(timer);
  }, [job, loadJobs]);

  // Turns the callbacks of the tus client into a promise, so that submit can simply wait for the
  // upload's id.
  const sendFile = (chosen: File) =>
    new Promise<string>((resolve, reject) => {
      const samples: { at: number; bytes: number }[] = [];
      const tus = new Upload(chosen, {
        // Absolute, so that the upload's address the server gives (relative to this one) resolves under it.
        endpoint: new URL('api/uploads', document.baseURI).href,
        chunkSize: CHUNK_BYTES,
        retryDelays: [0, 1000, 3000, 5000, 10000, 20000],
        metadata: { filename: chosen.name, filetype: chosen.type },
        headers: csrfHeader(),
        removeFingerprintOnSuccess: true,
        onProgress: (sent, total) => {
          const now = performance.now();
          samples.push({ at: now, bytes: sent });
          // Drops samples older than five seconds but keeps at least two, so that after a long
          // stall there is still an earlier point to measure from.
          while (samples.length > 2 && now - samples[0].at > 5000) samples.shift();
          const first = samples[0];
          // Average over the samples kept: 8000000 bytes more than the first sample, 4000 ms after
          // it, give 2000000 bytes per second. The very first sample is compared with itself and
          // gives 0. Since only differences count, bytes sent in an earlier session do not inflate
          // the speed.
          const speed = now > first.at ? ((sent - first.bytes) * 1000) / (now - first.at) : 0;
          // Built from the previous state so that the resume flag, set before the start, survives
          // each progress report.
          setUpload((state) => ({ sent, total, speed, resumedFrom: state?.resumedFrom ?? 0 }));
        },
        onError: (failure) => reject(new Error(`The upload failed: ${uploadError(failure)}`)),
        // The last path segment of the upload's address is its id: an address ending in
        // "uploads/abc" resolves to "abc".
        onSuccess: () => resolve(tus.url!.split('/').pop()!),
      });
      running.current = tus;
      tus.findPreviousUploads().then(
        (previous) => {
          // Has to come before start, which would otherwise create a new upload. If the lookup of
          // earlier uploads fails, the file is sent from the beginning.
          if (previous.length > 0) tus.resumeFromPreviousUpload(previous[0]);
          setUpload({ sent: 0, total: chosen.size, speed: 0, resumedFrom: previous.length > 0 ? 1 : 0 });
          tus.start();
        },
        () => tus.start(),
      );
    });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!file) return setError('Choose the video file first.');
    if (title.trim() === '') return setError('Give the video a title.');
    const goLive = isoOfLocalInput(publishAt);
    // Said before the upload, which may take long; the server checks again.
    if (goLive !== '' && Date.parse(goLive) <= Date.now())
      return setError('The publish time has already passed; choose a later time, or leave it empty to publish at once.');
    setBusy(true);
    setError('');
    // Takes the previous job's result off the page, and its polling with it, before the new upload
    // begins.
    setJob(null);
    try {
      const uploadId = await sendFile(file);
      // The job can be created only now, because it refers to the finished upload by its id.
      setJob(await api<Job>('POST', 'jobs', { uploadId, title, description, tags, group, publishAt: goLive, notify }));
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
    }
  };

  // Words for both the job being followed and the entries of the list. The progress is a fraction
  // from 0 to 1, rounded down: 0.999 shows 99%, so 100% does not appear early.
  const transcodeText = (shown: Job) =>
    shown.state === 'queued'
      ? 'Waiting for a free transcoder…'
      : shown.state === 'running'
        ? `Transcoding: ${Math.floor(shown.progress * 100)}%`
        : shown.state === 'done'
          ? `Published "${shown.title}" as video ${shown.video_id}${shown.publish_at !== null ? `, live from ${localTime(shown.publish_at)}` : ''}.`
          : `Transcoding failed: ${shown.reason}`;

  return (
    <>
      <form onSubmit={submit} className="publish">
        <label htmlFor="video-file">Video file</label>
        <input id="video-file" type="file" accept="video/*" required onChange={(e) => setFile(e.target.files?.[0] ?? null)} />
        <label htmlFor="video-title">Title</label>
        <input id="video-title" required value={title} onChange={(e) => setTitle(e.target.value)} />
        <label htmlFor="video-description">Description</label>
        <textarea id="video-description" rows={4} value={description} onChange={(e) => setDescription(e.target.value)} />
        <label htmlFor="video-tags">Tags</label>
        <input id="video-tags" placeholder="#music #live" value={tags} onChange={(e) => setTags(e.target.value)} />
        <label htmlFor="video-group">Members&apos; group</label>
        <GroupSelect id="video-group" value={group} onChange={setGroup} groups={groups} />
        <HintedInput
          id="video-publish-at"
          label="Publish at (optional)"
          hint="Your local time. Until then no viewer sees the video; empty publishes it as soon as it is transcoded."
          type="datetime-local"
          value={publishAt}
          onChange={(e) => setPublishAt(e.target.value)}
        />
        <div className="check">
          <input id="video-notify" type="checkbox" checked={notify} onChange={(e) => setNotify(e.target.checked)} />
          <label htmlFor="video-notify">Notify subscribers</label>
        </div>
        <button type="submit" disabled={busy}>
          Publish
        </button>
      </form>

      {upload && (
        <div className="progress-block">
          <label htmlFor="upload-progress">Upload</label>
          <progress id="upload-progress" max={upload.total || 1} value={upload.sent} />
          <p className="progress-text" aria-live="polite">
            {upload.resumedFrom > 0 && upload.sent < upload.total ? 'Carrying on with the earlier upload of this file. ' : ''}
            {upload.sent >= upload.total && upload.total > 0
              ? `Uploaded ${size(upload.total)}.`
              : `${size(upload.sent)} of ${size(upload.total)} · ${size(upload.speed)}/s · ${duration((upload.total - upload.sent) / upload.speed)} left`}
          </p>
        </div>
      )}
      {job && (
        <div className="progress-block">
          <label htmlFor="transcode-progress">Transcode</label>
          <progress id="transcode-progress" max={1} value={job.state === 'done' ? 1 : job.progress} />
          <p
            className={job.state === 'failed' ? 'error progress-text' : 'progress-text'}
            role={job.state === 'failed' ? 'alert' : 'status'}
          >
            {transcodeText(job)}
            {job.state === 'done' && job.video_id !== null && (
              <>
                {' '}
                <a href={`../?id=${job.video_id}`}>Open it in the app</a>
              </>
            )}
          </p>
        </div>
      )}
      <ErrorLine error={error} />

      {jobs.length > 0 && (
        <section aria-labelledby="jobs-heading">
          <h2 id="jobs-heading">Recent publishing jobs</h2>
          <ul className="jobs">
            {jobs.map((entry) => (
              <li key={entry.id}>
                <strong>{entry.title}</strong>: {transcodeText(entry)}
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}
