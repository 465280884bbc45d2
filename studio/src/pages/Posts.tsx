// Community posts: write one (text, an optional picture, open to all or to a group), list, remove.
import { type FormEvent, useState } from 'react';

import { useConfirm, useRecord } from '../actions';
import { api, type Post } from '../api';
import { Confirm } from '../Confirm';
import { GroupSelect, useGroups } from '../groups';
import { FormStatus } from '../status';

/**
 * Turns the chosen picture into base64 text so that it can travel inside the JSON body of a new
 * post. The page around it keeps the form's values in its own state and reads the post list as a
 * record, which is read again after each post or removal. A removal first passes through the
 * confirm dialog, and both actions report on one status line.
 */
function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL puts a header before the content, and only the content is wanted:
    // "data:image/png;base64,AAAA" becomes "AAAA".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    // The message reaches the operator as the error line, because the reading happens inside
    // `act`.
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

export default function Posts() {
  const groups = useGroups();
  const [content, setContent] = useState('');
  const [username, setUsername] = useState('Admin');
  const [picture, setPicture] = useState<File | null>(null);
  // 0 stands for everyone, matching the select's first option and the "Open to all" label in the
  // list.
  const [group, setGroup] = useState(0);
  // Used as the form's key. React cannot set a file input's value, so the form is remounted under
  // a new key to empty it.
  const [formKey, setFormKey] = useState(0);
  const { record: posts, status, error, act } = useRecord<Post[]>('posts', []);
  // The question holds the whole post, so its date and author can be named in the dialog and its
  // id used once the answer is yes.
  const removal = useConfirm<Post>(
    (post) =>
      void act(async () => {
        await api('DELETE', `posts/${post.id}`);
        return 'The post was removed.';
      }),
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const posted = await act(async () => {
      // Without a picture the property is undefined, which JSON.stringify leaves out of the body
      // altogether. With one, the file is read first, and a failed read means nothing is posted.
      await api('POST', 'posts', { content, username, group, picture: picture ? await base64Of(picture) : undefined });
      return 'The post is up.';
    });
    // After a failure the text and the picture stay as they were, ready to send again.
    if (!posted) return;
    setContent('');
    setPicture(null);
    // Going from 0 to 1, say, rebuilds the form's elements. The author and group live in this
    // component's state, not in the form, so they carry over to the next post.
    setFormKey((key) => key + 1);
  };

  return (
    <>
      <form onSubmit={submit} key={formKey}>
        <label htmlFor="post-content">Post text</label>
        <textarea id="post-content" rows={4} value={content} onChange={(e) => setContent(e.target.value)} />
        <label htmlFor="post-username">Author</label>
        <input id="post-username" value={username} onChange={(e) => setUsername(e.target.value)} />
        <label htmlFor="post-picture">Picture (optional)</label>
        <input
          id="post-picture"
          type="file"
          accept="image/jpeg,image/png,image/gif,image/webp"
          onChange={(e) => setPicture(e.target.files?.[0] ?? null)}
        />
        <label htmlFor="post-group">Members&apos; group</label>
        <GroupSelect id="post-group" value={group} onChange={setGroup} groups={groups} />
        <button type="submit">Post</button>
      </form>
      <FormStatus status={status} error={error} />
      <h2>Posts</h2>
      {posts.length === 0 ? (
        <p>No posts yet.</p>
      ) : (
        <ul className="cards">
          {posts.map((post) => (
            <li key={post.id}>
              <p className="meta">
                {post.username} · {post.date} · {post.group_id === 0 ? 'Open to all' : `Group ${post.group_id}`}
              </p>
              <p className="content">{post.content}</p>
              {post.image && <img src={post.image} alt="The post's picture" className="post-image" />}
              <button
                type="button"
                className="danger"
                aria-label={`Remove the post of ${post.date} by ${post.username}`}
                onClick={() => removal.ask(post)}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      {removal.asking && (
        <Confirm
          question={`Remove the post of ${removal.asking.date} by ${removal.asking.username}? This cannot be undone.`}
          confirmLabel="Remove post"
          onAnswer={removal.answer}
        />
      )}
    </>
  );
}
