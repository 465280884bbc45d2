// A push message to every viewer: a title and a text, or a video whose link it carries (and whose
// title it takes unless given another); the recent messages with their outcomes below.
import { type FormEvent, useState } from 'react';

import { useRecord } from '../actions';
import { api, type Notification, utcTime } from '../api';
import { HintedInput } from '../fields';
import { FormStatus } from '../status';

/**
 * Sends the form as one message and lists the earlier ones from the same record. A successful send
 * reloads that list through `act`; a failed one reloads it explicitly, since `act` skips the
 * reload then. The status line quotes the message as the server returned it, not as typed, because
 * the title may have come from the video.
 */
export default function Notify() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [video, setVideo] = useState('');
  // `busy` disables the button while a send is under way, which keeps a double click from pushing
  // the message to every viewer twice.
  const { record: sent, reload, status, setStatus, error, busy: sending, act } = useRecord<Notification[]>('notifications', []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Takes away the previous "Sent" line, which `act` leaves in place, so it cannot be mistaken
    // for the outcome of this attempt.
    setStatus('');
    const done = await act(async () => {
      // The video number goes as trimmed text, and an empty box as an empty string; no checking is
      // done here, so a bad number comes back as the server's error.
      const message = await api<Notification>('POST', 'notifications', { title, body, video: video.trim() });
      // The boxes are cleared only once the request has succeeded: a failure throws on the line
      // above and leaves the text for another try.
      setTitle('');
      setBody('');
      setVideo('');
      // The link is added in brackets only when the returned message carries one.
      return `Sent to every viewer: ${message.title}${message.link ? ` (${message.link})` : ''}`;
    });
    // A message the push service refused is listed too, with its outcome.
    if (!done) reload();
  };

  return (
    <>
      <form onSubmit={submit}>
        <label htmlFor="notify-title">Title</label>
        <input id="notify-title" value={title} maxLength={200} onChange={(e) => setTitle(e.target.value)} />
        <label htmlFor="notify-body">Message</label>
        <textarea id="notify-body" rows={3} value={body} maxLength={1000} onChange={(e) => setBody(e.target.value)} />
        <HintedInput
          id="notify-video"
          label="Video number (optional)"
          hint="The message then carries the video's link, and its title if you give none."
          inputMode="numeric"
          value={video}
          onChange={(e) => setVideo(e.target.value)}
        />
        <button type="submit" disabled={sending}>
          {sending ? 'Sending…' : 'Send to every viewer'}
        </button>
      </form>
      <FormStatus status={status} error={error} />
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
