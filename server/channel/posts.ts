// Community posts: adding one (with an optional picture copied into the media folder), listing and
// removing them.
import { randomBytes } from 'node:crypto';
import { copyFile, open } from 'node:fs/promises';
import path from 'node:path';

import type { ChannelStore, PostRow } from '../store';
import { ChannelFailure, RefusedInput } from './errors';
import { dateField, existingFile, groupField } from './fields';
import { removeMedia, stageFolder } from './mediaFolder';

/**
 * Values arrive as the raw text of the command line. Each field may be absent, and addPost applies
 * the defaults and checks.
 */
export interface PostRequest {
  username?: string;
  content?: string;
  /** A picture file to copy into the media folder, or an http(s) address to show as it is. */
  image?: string;
  group?: string;
  createdAt?: string;
}

/**
 * The first matching entry decides the extension. The longest signature, WebP's, ends at byte 12,
 * so the 16 bytes that pictureExtension reads cover them all; a longer one would need a larger
 * read.
 */
const PICTURE_KINDS: { extension: string; matches: (head: Buffer) => boolean }[] = [
  { extension: '.jpg', matches: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff },
  { extension: '.png', matches: (head) => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { extension: '.gif', matches: (head) => head.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    extension: '.webp',
    // RIFF is a container that other formats use too, so the name at bytes 8 to 11 must match as
    // well. Bytes 4 to 7 hold the file's size and are skipped.
    matches: (head) => head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture's kind by its first bytes (the file name is not trusted). */
async function pictureExtension(file: string): Promise<string> {
  const handle = await open(file, 'r');
  try {
    // The buffer starts as zeros, so a file shorter than 16 bytes leaves zeros at the end. An
    // empty file therefore matches no kind and is refused.
    const head = Buffer.alloc(16);
    await handle.read(head, 0, 16, 0);
    const kind = PICTURE_KINDS.find((candidate) => candidate.matches(head));
    if (!kind) throw new RefusedInput(`${path.basename(file)} is not a JPEG, PNG, GIF or WebP picture`);
    return kind.extension;
  } finally {
    await handle.close();
  }
}

export async function addPost(store: ChannelStore, mediaDir: string, request: PostRequest): Promise<PostRow> {
  // Only an absent name becomes "Admin". A name given as spaces trims to nothing and is refused on
  // the next line.
  const username = (request.username ?? 'Admin').trim();
  if (username === '') throw new RefusedInput('The user name is empty; give one with --username, or leave it out for "Admin"');
  const content = request.content ?? '';
  const image = request.image;
  // Trimming serves this test only; the content is stored with its spaces and line breaks as
  // given.
  if (content.trim() === '' && (image === undefined || image === ''))
    throw new RefusedInput('The post is empty; give --content, --image or both');
  // Group and date are checked before any file is touched, so a refusal here leaves nothing to
  // clean up.
  const groupId = await groupField(store, request.group);
  const publishedAt = dateField(request.createdAt);

  const post = { username, content, image: '', group_id: groupId, published_at: publishedAt };
  // No picture, or a web address, needs no file work: the value goes straight into the row. The
  // address must be free of spaces; any other text is taken as a file path.
  if (image === undefined || image === '' || /^https?:\/\/\S+$/i.test(image)) {
    post.image = image ?? '';
    const id = await store.insertPost(post);
    return { id, ...post, subscribed: 0 };
  }

  // This stands outside the try block, so an unsuitable picture reaches the operator as refused
  // input and isn't wrapped as a failure.
  const extension = await pictureExtension(existingFile(image, 'picture'));
  const staged = await stageFolder(mediaDir);
  // The extension comes from the bytes: a PNG named photo.jpg is stored as .png. The random part
  // keeps two posts made in the same millisecond apart.
  const mediaPath = `posts/${Date.now()}-${randomBytes(4).toString('hex')}${extension}`;
  let placed = false;
  try {
    await copyFile(image, path.join(staged.dir, 'picture'));
    // Renamed into place in one step: the server never sees a partial file.
    await staged.commit(mediaPath, 'picture');
    placed = true;
    await staged.discard();
    // The row is inserted last, once the picture is in place, so no post ever names a file that
    // hasn't arrived.
    post.image = mediaPath;
    const id = await store.insertPost(post);
    return { id, ...post, subscribed: 0 };
  } catch (error) {
    await staged.discard();
    // Before the commit, discarding the staging folder is enough. After it, the picture already
    // lies in the media folder and has to be removed there.
    if (placed) await removeMedia(mediaDir, [mediaPath]);
    throw new ChannelFailure(`The post could not be added (${error instanceof Error ? error.message : String(error)}); nothing was added`, {
      cause: error,
    });
  }
}

export async function removePost(store: ChannelStore, mediaDir: string, id: number): Promise<PostRow> {
  const post = await store.deletePost(id);
  if (!post) throw new RefusedInput(`There is no post ${id}; see "channel posts list"`);
  // Read after the row is deleted, so the post no longer counts as a user of its own picture.
  // Another row that names the same file keeps it on disk.
  const references = await store.mediaReferences();
  if (post.image !== '' && !/^https?:\/\//i.test(post.image) && !references.includes(post.image)) {
    const failed = await removeMedia(mediaDir, [post.image]);
    // The row is gone by now, so the message says so; repeating the command would only answer that
    // there is no such post.
    if (failed.length > 0) throw new ChannelFailure(`Post ${id} was removed, but its picture ${post.image} could not be deleted`);
  }
  return post;
}
