// The channel's videos: a table that sorts by any column, and for each video an editor (texts,
// group, thumbnail) and removal after a confirmation that names it.
import { type FormEvent, useMemo, useState } from 'react';

import { useAction, useConfirm, useRecord } from '../actions';
import { api, isoOfLocalInput, localInputOf, localTime, type Video } from '../api';
import { Confirm } from '../Confirm';
import { HintedInput } from '../fields';
import { GroupSelect, useGroups } from '../groups';
import { ErrorLine, FormStatus, Loading } from '../status';

/**
 * Holds the channel's videos as one record and shows them in a sorted copy, so sorting needs no
 * request. Two pieces of state sit on top of the table: the video being edited and the one whose
 * removal awaits an answer. The editor keeps its own copies of the fields and sends them to the
 * server itself; after each successful action it hands a message back, and the page shows it and
 * reloads the record. Removal goes through the confirmation first and closes the editor if it was
 * open on the removed video.
 */
type SortKey = 'title' | 'published_at' | 'views' | 'likes' | 'group_id';

/**
 * The keys are the fields compared when sorting, not always the text in the cell: the date column
 * sorts by `published_at`, and the group column by the group's number, not its name.
 */
const COLUMNS: { key: SortKey; label: string }[] = [
  { key: 'title', label: 'Title' },
  { key: 'published_at', label: 'Date' },
  { key: 'views', label: 'Views' },
  { key: 'likes', label: 'Likes' },
  { key: 'group_id', label: 'Group' },
];

export default function Videos() {
  // Null means not loaded yet, which is different from an empty list: the first shows the loading
  // placeholder, the second the hint to publish a video.
  const { record: videos, reload, status, setStatus, error, act } = useRecord<Video[] | null>('videos', null);
  // Newest first to begin with. Clicking the active column turns the order round; clicking another
  // starts it ascending.
  const [sort, setSort] = useState<{ key: SortKey; ascending: boolean }>({ key: 'published_at', ascending: false });
  const [editing, setEditing] = useState<Video | null>(null);
  const removal = useConfirm<Video>(
    (video) =>
      void act(async () => {
        // Awaited first, so that a refused removal throws here and leaves the editor open.
        await api('DELETE', `videos/${video.id}`);
        if (editing?.id === video.id) setEditing(null);
        return `Removed "${video.title}".`;
      }),
  );
  const groups = useGroups();

  const sorted = useMemo(() => {
    // Sorting works in place, so it is done on a copy; the loaded record must not be reordered.
    const list = [...(videos ?? [])];
    list.sort((a, b) => {
      const x = a[sort.key];
      const y = b[sort.key];
      // Numbers are compared by subtraction, since as text 10 would come before 9. Everything else
      // is compared as text by the rules of the user's locale.
      const order = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
      // Equal values give 0 in both directions, and as the sort is stable, such videos keep the
      // order in which the server listed them.
      return sort.ascending ? order : -order;
    });
    return list;
  }, [videos, sort]);

  // Group 0 is the public one and needs no lookup. An id not among the loaded groups, for example
  // while they are still loading, shows as "Group 5".
  const groupName = (id: number) => (id === 0 ? 'Public' : (groups.find((group) => group.id === id)?.name ?? `Group ${id}`));

  // Must stay below all the hooks above, because React requires the same hooks to run on every
  // render.
  if (videos === null) return <Loading error={error} />;
  const removing = removal.asking;
  return (
    <>
      <FormStatus status={status} error={error} />
      {videos.length === 0 ? (
        <p>No videos yet. Publish one from the Publish page.</p>
      ) : (
        <div className="table-scroll" role="region" aria-label="Videos table" tabIndex={0}>
          <table>
            <caption className="visually-hidden">The channel&apos;s videos; the column buttons sort the table.</caption>
            <thead>
              <tr>
                <th scope="col">Thumbnail</th>
                {COLUMNS.map((column) => (
                  <th
                    key={column.key}
                    scope="col"
                    aria-sort={sort.key === column.key ? (sort.ascending ? 'ascending' : 'descending') : undefined}
                  >
                    <button
                      type="button"
                      className="sort"
                      onClick={() => setSort({ key: column.key, ascending: sort.key === column.key ? !sort.ascending : true })}
                    >
                      {column.label}
                      <span aria-hidden="true">{sort.key === column.key ? (sort.ascending ? ' ▲' : ' ▼') : ''}</span>
                    </button>
                  </th>
                ))}
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {sorted.map((video) => (
                <tr key={video.id} data-video-id={video.id}>
                  <td>{video.thumbnail ? <img src={video.thumbnail} alt="" width={96} height={54} /> : null}</td>
                  <td>{video.title}</td>
                  <td>
                    {video.live_at !== null ? (
                      <>
                        <strong>Scheduled</strong>: goes live {localTime(video.live_at)}
                        {video.notify_due ? ', with a push message' : ''}
                      </>
                    ) : (
                      video.date
                    )}
                  </td>
                  <td>{video.views}</td>
                  <td>{video.likes}</td>
                  <td>{groupName(video.group_id)}</td>
                  <td className="row-actions">
                    <button type="button" className="secondary" aria-label={`Edit "${video.title}"`} onClick={() => setEditing(video)}>
                      Edit
                    </button>
                    <button type="button" className="danger" aria-label={`Remove "${video.title}"`} onClick={() => removal.ask(video)}>
                      Remove
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {editing && (
        <VideoEditor
          key={editing.id}
          video={editing}
          groups={groups}
          onDone={(message) => {
            setStatus(message);
            // Fetches the table again so that it shows the change. The editor stays open and keeps
            // the text typed in it.
            reload();
          }}
          onClose={() => setEditing(null)}
        />
      )}
      {removing && (
        <Confirm
          question={`Remove "${removing.title}"? Its likes and its media are deleted; this cannot be undone.`}
          confirmLabel="Remove video"
          onAnswer={removal.answer}
        />
      )}
    </>
  );
}

/**
 * Edits one video. Texts, group and publish time are sent together on saving, while the thumbnail
 * tools and "Publish now" each act at once with a request of their own.
 */
function VideoEditor({
  video,
  groups,
  onDone,
  onClose,
}: {
  video: Video;
  groups: ReturnType<typeof useGroups>;
  onDone: (message: string) => void;
  onClose: () => void;
}) {
  // The fields take their first values from `video` when the editor is mounted. The page gives it
  // the video's id as key, so choosing another video mounts a fresh editor instead of keeping the
  // old texts.
  const [title, setTitle] = useState(video.title);
  const [description, setDescription] = useState(video.description);
  const [tags, setTags] = useState(video.tags);
  const [group, setGroup] = useState(video.group_id);
  // The field's text as the editor opened, empty for a live video. Saving compares with it to tell
  // whether the user changed the time.
  const scheduledFor = video.live_at === null ? '' : localInputOf(video.live_at);
  const [publishAt, setPublishAt] = useState(scheduledFor);
  const [picture, setPicture] = useState<File | null>(null);
  // Kept as text, as the input gives it, and sent in that form in the query.
  const [frameAt, setFrameAt] = useState('0');
  // Held apart from `video` so that the preview can change as soon as a replacement is answered.
  const [thumbnail, setThumbnail] = useState(video.thumbnail);
  // What the editor does is told on the page's status line, through `onDone`.
  const { error, busy, act: run } = useAction(onDone);

  const save = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const changes: Record<string, unknown> = { title, description, tags, group };
      // The time is sent only if it was changed and is not empty. Correcting a title therefore
      // leaves the schedule alone, and emptying the field does not publish the video; that is what
      // `publishNow` is for.
      if (publishAt !== scheduledFor && publishAt !== '') {
        const goLive = isoOfLocalInput(publishAt);
        // Thrown before the request, so nothing is saved in this case, the texts included.
        if (Date.parse(goLive) <= Date.now()) throw new Error('The publish time has already passed; choose a later time.');
        changes.publishAt = goLive;
      }
      // The message follows the `live_at` of the answer and not the field, so it tells what the
      // server has stored.
      const saved = await api<{ live_at: number | null }>('PATCH', `videos/${video.id}`, changes);
      return `Saved "${title.trim()}"${saved.live_at !== null ? `; it goes live ${localTime(saved.live_at)}` : ''}.`;
    });
  };
  // Sends nothing but the word "now" in place of a time, so texts typed but not yet saved stay
  // unsaved. Its button is offered only for a video that has a `live_at`.
  const publishNow = () =>
    run(async () => {
      await api('PATCH', `videos/${video.id}`, { publishAt: 'now' });
      return `"${video.title}" is live now.`;
    });
  // Both ways use the same address: a picture travels as the request's body with its own type, or
  // as JPEG if the browser names none, while a frame is given by its second in `at`, such as
  // `at=12.5`, with no body. The picture can be taken as present because its button is disabled
  // until a file is chosen.
  const replace = (source: 'picture' | 'frame') =>
    run(async () => {
      const reply =
        source === 'picture'
          ? await api<{ thumbnail: string }>('PUT', `videos/${video.id}/thumbnail`, picture!, {
              'Content-Type': picture!.type || 'image/jpeg',
            })
          : await api<{ thumbnail: string }>('PUT', `videos/${video.id}/thumbnail?at=${encodeURIComponent(frameAt)}`);
      // The answer carries the new thumbnail's address, which the preview shows without waiting
      // for the table to reload.
      setThumbnail(reply.thumbnail);
      return `The thumbnail of "${video.title}" was replaced.`;
    });

  return (
    <section className="editor" aria-labelledby="editor-heading">
      <h2 id="editor-heading">Edit &quot;{video.title}&quot;</h2>
      <form onSubmit={save}>
        <label htmlFor="edit-title">Title</label>
        <input id="edit-title" required value={title} onChange={(e) => setTitle(e.target.value)} />
        <label htmlFor="edit-description">Description</label>
        <textarea id="edit-description" rows={4} value={description} onChange={(e) => setDescription(e.target.value)} />
        <label htmlFor="edit-tags">Tags</label>
        <input id="edit-tags" value={tags} onChange={(e) => setTags(e.target.value)} />
        <label htmlFor="edit-group">Members&apos; group</label>
        <GroupSelect id="edit-group" value={group} onChange={setGroup} groups={groups} />
        <HintedInput
          id="edit-publish-at"
          label="Publish at"
          hint={
            video.live_at === null
              ? 'The video is live. A later time (your local time) takes it out of the lists until then.'
              : 'Your local time; until then no viewer sees the video.'
          }
          type="datetime-local"
          value={publishAt}
          onChange={(e) => setPublishAt(e.target.value)}
        />
        <div className="actions">
          <button type="submit" disabled={busy}>
            Save changes
          </button>
          {video.live_at !== null && (
            <button type="button" className="secondary" disabled={busy} onClick={publishNow}>
              Publish now
            </button>
          )}
          <button type="button" className="secondary" onClick={onClose}>
            Close editor
          </button>
        </div>
      </form>
      <h3>Thumbnail</h3>
      {thumbnail && <img className="thumbnail-preview" src={thumbnail} alt={`Thumbnail of "${video.title}"`} width={256} height={144} />}
      <div className="thumbnail-tools">
        <div>
          <label htmlFor="thumbnail-picture">Thumbnail picture</label>
          <input
            id="thumbnail-picture"
            type="file"
            accept="image/jpeg,image/png,image/webp"
            onChange={(e) => setPicture(e.target.files?.[0] ?? null)}
          />
          <button type="button" disabled={busy || !picture} onClick={() => replace('picture')}>
            Upload picture
          </button>
        </div>
        <div>
          <label htmlFor="thumbnail-frame">Frame at (seconds)</label>
          <input id="thumbnail-frame" type="number" min={0} step="0.1" value={frameAt} onChange={(e) => setFrameAt(e.target.value)} />
          <button type="button" disabled={busy} onClick={() => replace('frame')}>
            Use this frame
          </button>
        </div>
      </div>
      <ErrorLine error={error} />
    </section>
  );
}
