// A client of the studio's API for the tests, speaking as the studio page does: the session cookie,
// the page's Origin and the session's CSRF token; uploads go through the tus protocol by hand.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';

import { runChannelCommand } from '../channel/cli';
import type { ServerConfig } from '../config';

/**
 * The body holds the parsed value when the reply text is JSON and the text itself otherwise, so a
 * reply without a body gives an empty string.
 */
export interface StudioReply {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * Both values come from one sign-in reply. The server gets them back as a pair: the cookie names
 * the session and the token goes in a header of its own.
 */
export interface SignedIn {
  cookie: string;
  csrf: string;
}

/** The settings that point the operator's tool at a server's database. */
export function toolEnv(config: ServerConfig): Record<string, string> {
  return config.database.kind === 'postgres'
    ? { DATA_DIR: config.dataDir, DATABASE_URL: config.database.url }
    : { DATA_DIR: config.dataDir };
}

/** Runs `channel operators ...` with the password piped in. */
export async function operatorsCommand(
  config: ServerConfig,
  args: string[],
  password = '',
): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  // The tool writes into the two strings through the closures. Its input is the password and a
  // newline, then the end of the stream; without a password it still reads one empty line.
  const code = await runChannelCommand(['operators', ...args], {
    out: { write: (text: string) => (out += text) },
    err: { write: (text: string) => (err += text) },
    env: toolEnv(config),
    cwd: process.cwd(),
    in: Readable.from([`${password}\n`]),
  });
  return { code, out, err };
}

export function studioClient(base: string) {
  // Takes scheme, host and port only, the form in which a browser sends Origin, even when the base
  // has a path.
  const origin = new URL(base).origin;
  async function call(
    method: string,
    path: string,
    options: { json?: unknown; as?: SignedIn | null; headers?: Record<string, string>; raw?: Buffer } = {},
  ): Promise<StudioReply> {
    // The caller's headers come second, so a test can replace the Origin.
    const headers: Record<string, string> = { Origin: origin, ...(options.headers ?? {}) };
    if (options.as) {
      headers.Cookie = options.as.cookie;
      // A token given in the caller's headers wins over the session's, which lets a test send a
      // wrong one with a valid cookie.
      headers['X-CSRF-Token'] ??= options.as.csrf;
    }
    let body: string | Blob | undefined;
    // Compares with undefined, so null is still sent as the JSON text null. When both json and raw
    // are given, json wins.
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.raw) body = new Blob([new Uint8Array(options.raw)]);
    // A redirect is handed back as the reply itself, so tests can check its status and Location.
    const response = await fetch(`${base}${path}`, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: kept as text.
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  return {
    call,
    async signIn(email: string, password: string): Promise<SignedIn> {
      const reply = await call('POST', '/studio/api/session', { json: { email, password } });
      if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      // Keeps the name=value part and drops the attributes after the first semicolon, since a
      // Cookie header carries none.
      const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0];
      return { cookie, csrf: reply.body.csrfToken };
    },
    /** Uploads a file in one or more PATCH requests; gives the upload id. */
    async upload(as: SignedIn, file: string, chunk = 1 << 20): Promise<string> {
      const bytes = readFileSync(file);
      const tus = { 'Tus-Resumable': '1.0.0' };
      const created = await call('POST', '/studio/api/uploads', {
        as,
        headers: {
          ...tus,
          'Upload-Length': String(bytes.length),
          'Upload-Metadata': `filename ${Buffer.from('clip.mp4').toString('base64')}`,
        },
      });
      if (created.status !== 201) throw new Error(`upload not created: ${created.status} ${JSON.stringify(created.body)}`);
      // Location may be absolute or relative; resolving it against the uploads address handles
      // both, and the last path segment is the id.
      const id = new URL(created.headers.get('location')!, `${base}/studio/api/uploads`).pathname.split('/').pop()!;
      // Each PATCH waits for the one before, because its offset must equal what the server already
      // has. With the default chunk a file of 2.5 MiB goes out at offsets 0, 1048576 and 2097152,
      // the last part being 524288 bytes, as subarray stops at the end. An empty file sends no
      // PATCH.
      for (let offset = 0; offset < bytes.length; offset += chunk) {
        const part = await call('PATCH', `/studio/api/uploads/${id}`, {
          as,
          headers: { ...tus, 'Upload-Offset': String(offset), 'Content-Type': 'application/offset+octet-stream' },
          raw: bytes.subarray(offset, offset + chunk),
        });
        if (part.status !== 204) throw new Error(`upload chunk refused: ${part.status} ${JSON.stringify(part.body)}`);
      }
      return id;
    },
    /** Waits until the job has ended (done or failed). */
    async jobEnd(as: SignedIn, id: number, timeoutMs = 60_000): Promise<any> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const job = await call('GET', `/studio/api/jobs/${id}`, { as });
        // A failed job is returned like a finished one, not thrown, so the caller must check the
        // state. The deadline is looked at after this, so the job is asked for at least once.
        if (job.body.state === 'done' || job.body.state === 'failed') return job.body;
        if (Date.now() > deadline) throw new Error(`job ${id} did not end: ${JSON.stringify(job.body)}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
  };
}
