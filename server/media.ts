// Files: the media folder under "app/uploads/" and, when configured, the built web app at the root.
// Both are read from disk on each request, so files written after start are served as well.
import { mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError } from './errors';
import { SIGNED_PREFIX, type MemberStreams } from './memberStreams';

export const MEDIA_PREFIX = '/app/uploads/';

const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.vtt': 'text/vtt; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

function setMediaHeaders(reply: FastifyReply, filePath: string): void {
  const extension = path.extname(filePath).toLowerCase();
  reply.header('Content-Type', MEDIA_TYPES[extension] ?? 'application/octet-stream');
  reply.header('X-Content-Type-Options', 'nosniff');
  // Playlists may be replaced by the operator; segments and pictures are written once. Members'
  // streams are kept out of shared caches.
  // Members' playlists are asked for anew each time, so that a removed member's next request is
  // refused.
  const members = reply.request.url.startsWith(`${MEDIA_PREFIX}${SIGNED_PREFIX}/`);
  if (members && extension === '.m3u8') reply.header('Cache-Control', 'private, no-cache');
  else reply.header('Cache-Control', `${members ? 'private' : 'public'}, max-age=${extension === '.m3u8' ? 60 : 86400}`);
  if (extension === '.svg') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
}

/**
 * Checked on every request. Refuses a path that names a parent folder, a hidden file, a backslash or a NUL byte in any
 * spelling (plain or percent-encoded), before any file is looked up.
 */
export function assertSafeRequestPath(rawUrl: string): void {
  const pathname = rawUrl.split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, 'The address is not correctly encoded');
  }
  if (decoded.includes('\\') || decoded.includes('\0')) throw new HttpError(400, 'The path may not contain "\\" or NUL');
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) {
    throw new HttpError(400, 'The path may not leave its folder');
  }
}

export async function registerMedia(app: FastifyInstance, mediaDir: string, streams: MemberStreams): Promise<void> {
  mkdirSync(mediaDir, { recursive: true });
  await app.register(async (media) => {
    // A members' stream at its plain path is refused; its signed address serves the same files.
    media.addHook('onRequest', async (request) => {
      const wanted = (request.params as Record<string, string | undefined>)['*'];
      if (request.routeOptions.url !== `${MEDIA_PREFIX}*` || wanted === undefined) return;
      // The file server collapses "a//b" and leading slashes; so does this check.
      if (await streams.protectedFolderOf(path.posix.normalize(wanted).replace(/^\/+/, ''))) {
        throw new HttpError(403, 'This stream is for members only');
      }
    });
    media.get(`${MEDIA_PREFIX}${SIGNED_PREFIX}/:expiry/:account/:signature/*`, async (request, reply) => {
      const params = request.params as { expiry: string; account: string; signature: string; '*': string };
      const result = await streams.check(params.expiry, params.account, params.signature, params['*']);
      if (result === 'invalid') throw new HttpError(403, 'This stream address is not valid');
      if (result === 'expired') throw new HttpError(403, 'This stream address has expired; load the list again');
      if (result === 'revoked') throw new HttpError(403, 'This stream is for members only');
      return reply.sendFile(result, mediaDir);
    });
    await registerMediaFiles(media, mediaDir);
  });
}

async function registerMediaFiles(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    acceptRanges: true,
    etag: true,
    lastModified: true,
    setHeaders: setMediaHeaders,
  });
}

/**
 * Files of the web build whose name carries a content hash (the bundles under _expo/static/, and
 * assets such as fonts named "Feather.<hash>.ttf"): they never change under the same address.
 */
export function isHashedWebFile(relativePath: string): boolean {
  const name = relativePath.split(/[\\/]/).join('/');
  return name.includes('_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(gz|br))?$/i.test(name);
}

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    // The build writes a .br and a .gz beside each file (scripts/lib/precompress.mjs).
    preCompressed: true,
    suppressWarning: true,
    setHeaders: (reply, filePath) => {
      // Hashed files are cached for a year; everything else (index.html first) is checked on each load.
      const hashed = isHashedWebFile(path.relative(webDir, filePath));
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/**
 * The build's index.html as the page addresses of the app (/Community, /profile, …) send it: the
 * precompressed variant the request accepts (brotli first, then gzip), else the file itself. The page
 * carries the first part of the app's script, so it is worth compressing, and its `etag` (the file's
 * size and time, as the static files get theirs) lets a browser that has it revalidate it for nothing.
 * Rejects when there is no build.
 */
export async function readWebPage(
  webDir: string,
  acceptEncoding: string | undefined,
): Promise<{ body: Buffer; encoding: string | null; etag: string }> {
  const accepted = new Set(
    String(acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name.trim().toLowerCase()),
  );
  const file = path.join(webDir, 'index.html');
  const variants = [
    { encoding: 'br', sent: `${file}.br` },
    { encoding: 'gzip', sent: `${file}.gz` },
  ].filter(({ encoding }) => accepted.has(encoding));
  for (const { encoding, sent } of [...variants, { encoding: null, sent: file }]) {
    const [body, info] = await Promise.all([readFile(sent), stat(sent)]).catch(() => [null, null]);
    if (body && info) return { body, encoding, etag: `W/"${info.size.toString(16)}-${info.mtimeMs.toString(16)}"` };
  }
  throw new Error('The web build has no index.html');
}

/** The app's icon, for a browser's /favicon.ico when the web build has none of its own. */
export const APP_ICON = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'app', 'icon.png');
