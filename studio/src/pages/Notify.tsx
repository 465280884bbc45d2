// A push message to every viewer: a title and a text, or a video whose link it carries (and whose
// title it takes unless given another); the recent messages with their outcomes below.
import { type FormEvent, useCallback, useEffect, useState } from 'react';

import { api, messageOf, type Notification, utcTime } from '../api';

export default function Notify() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [video, setVideo] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [sent, setSent] = useState<Notification[]>([]);

  const load = useCallback(() => {
    api<Notification[]>('GET', 'notifications').then(setSent, (failure) => setError(messageOf(failure)));
  }, []);
  useEffect(load, [load]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    setStatus('');
    setSending(true);
    try {
      const message = await api<Notification>('POST', 'notifications', { title, body, video: video.trim() });
      setStatus(`Sent to every viewer: ${message.title}${message.link ? ` (${message.link})` : ''}`);
      setTitle('');
      setBody('');
      setVideo('');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setSending(false);
      load();
    }
  };

  return (
    <>
      <form onSubmit={submit}>
        <label htmlFor="notify-title">Title</label>
        <input id="notify-title" value={title} maxLength={200} onChange={(e) => setTitle(e.target.value)} />
        <label htmlFor="notify-body">Message</label>
        <textarea id="notify-body" rows={3} value={body} maxLength={1000} onChange={(e) => setBody(e.target.value)} />
        <label htmlFor="notify-video">Video number (optional)</label>
        <p id="notify-video-hint" className="hint">
          The message then carries the video&apos;s link, and its title if you give none.
        </p>
        <input
          id="notify-video"
          inputMode="numeric"
          aria-describedby="notify-video-hint"
          value={video}
          onChange={(e) => setVideo(e.target.value)}
        />
        <button type="submit" disabled={sending}>
          {sending ? 'Sending…' : 'Send to every viewer'}
        </button>
      </form>
      <p role="status" className="status">
        {status}
      </p>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <h2>Recent messages</h2>
      {sent.length === 0 ? (
        <p>No message has been sent yet.</p>
      ) : (
        <div className="table-scroll" role="region" aria-label="Recent messages table" tabIndex={0}>
          <table>
            <thead>
              <tr>
                <th scope="col">Sent</th>
                <th scope="col">Title</th>
                <th scope="col">Message</th>
                <th scope="col">Video</th>
                <th scope="col">Outcome</th>
              </tr>
            </thead>
            <tbody>
              {sent.map((message) => (
                <tr key={message.id}>
                  <td>{utcTime(message.sent_at)}</td>
                  <td>{message.title}</td>
                  <td>{message.body}</td>
                  <td>{message.video_id === 0 ? '—' : message.video_id}</td>
                  <td>{message.outcome === 'failed' ? `failed: ${message.detail}` : message.outcome}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}
