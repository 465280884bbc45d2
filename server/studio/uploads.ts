// Resumable uploads of the studio (the tus protocol): each upload is written to a file of its own in
// the upload folder as its bytes arrive, so a file of any size never sits in memory, and a dropped
// connection or a reloaded page carries on from the last byte stored.
import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { FileStore } from '@tus/file-store';
import { Server } from '@tus/server';

export const UPLOADS_PATH = '/studio/api/uploads';

export interface StudioUploads {
  /** Answers one request of the tus protocol. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** The finished upload's file, or null while bytes are missing (or it does not exist). */
  finishedFile(id: string): Promise<string | null>;
  remove(id: string): Promise<void>;
  /** Removes uploads left unfinished for longer than UNFINISHED_UPLOAD_MS. */
  removeAbandoned(): Promise<number>;
}

/** An upload not finished within a week is given up: its part of the disk is freed. */
export const UNFINISHED_UPLOAD_MS = 7 * 24 * 3_600_000;

export function studioUploads(options: { dir: string; maxBytes: number }): StudioUploads {
  // Made on first use: the store creates its folder when it is made, and a server that is never
  // asked for an upload leaves none behind.
  let parts: { store: FileStore; server: Server } | null = null;
  const made = () => {
    if (!parts) {
      mkdirSync(options.dir, { recursive: true });
      const store = new FileStore({ directory: options.dir, expirationPeriodInMilliseconds: UNFINISHED_UPLOAD_MS });
      const server = new Server({
        path: UPLOADS_PATH,
        datastore: store,
        maxSize: options.maxBytes,
        // Relative to the endpoint (…/studio/api/uploads), so it holds behind a proxy that serves the
        // channel under a path of its own, whatever host the request named.
        generateUrl: (_request, { id }) => `uploads/${id}`,
      });
      parts = { store, server };
    }
    return parts;
  };
  const validId = (id: string) => /^[A-Za-z0-9_-]{1,100}$/.test(id);
  return {
    handle: (request, response) => made().server.handle(request, response),
    async finishedFile(id) {
      if (!validId(id)) return null;
      try {
        const upload = await made().store.getUpload(id);
        if (upload.size === undefined || upload.offset !== upload.size) return null;
        return path.join(options.dir, id);
      } catch {
        return null;
      }
    },
    async remove(id) {
      if (validId(id))
        await made()
          .store.remove(id)
          .catch(() => undefined);
    },
    removeAbandoned: async () => (existsSync(options.dir) ? made().store.deleteExpired() : 0),
  };
}
