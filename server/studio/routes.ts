// The studio: its page at studio/ and its API at studio/api/, over the same library as the
// operator's tool (server/channel). Every API request but signing in needs a live session (401
// otherwise); every request that changes something must come from the studio's own origin and,
// once signed in, carry the session's CSRF token in X-CSRF-Token.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { registerAudienceRoutes } from './audienceRoutes';
import { body, bodySchema, groupValue, idParam, library, optionalText, publishAtField, text } from './requests';
import { type Session, SIGN_IN_LIMITS, SignInFailures, StudioSessions } from './sessions';
import { studioUploads, UPLOADS_PATH } from './uploads';
import { TranscodeWorker } from './worker';
import { setDetails, showDetails, DETAIL_FIELDS } from '../channel/details';
import { groupField, titleField } from '../channel/fields';
import { JobQueue, type JobRow } from '../channel/jobs';
import { addGroup, addMember, listMembers, removeMember, renameGroup } from '../channel/members';
import { decoyHash, emailField, findOperator, verifyPassword } from '../channel/operators';
import { addPost, removePost } from '../channel/posts';
import { replaceThumbnail } from '../channel/replaceThumbnail';
import { isScheduled } from '../channel/schedule';
import { mediaTools } from '../channel/tools';
import { editVideo, listVideos, removeVideo } from '../channel/videos';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { displayDate } from '../format';
import { PushSender, pushSettingsProblem } from '../push';
import { NOTIFY_DUE } from '../store';

const COOKIE = 'studio_session';
/**
 * The request hook checks the origin and the CSRF token for just these methods, so no GET or HEAD
 * handler under the API may change anything.
 */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * 10 MiB, measured on the picture's own bytes; the posts route allows for the growth of base64 on
 * top of it.
 */
const PICTURE_LIMIT = 10 * 1024 * 1024;

/** A media file's address relative to the studio's page, so that it holds under any host and path. */
const pageMediaAddress = (mediaPath: string) => `../app/uploads/${mediaPath.split('/').map(encodeURIComponent).join('/')}`;

/**
 * The field is optional because only the API's request hook fills it. Handlers behind that hook
 * may read it with an exclamation mark, except signing in, which can run without a session.
 */
declare module 'fastify' {
  interface FastifyRequest {
    studioSession?: Session;
  }
}

/**
 * Picks the fields one by one, so a new column of the job row stays out of the answers until it is
 * named here. The row stores 0 for "no publish time" and 1 for "notify"; the page gets null and
 * true instead.
 */
function jobView(job: JobRow) {
  return {
    id: job.id,
    title: job.title,
    state: job.state,
    progress: job.progress,
    reason: job.reason,
    video_id: job.video_id,
    created_at: job.created_at,
    publish_at: job.publish_at === 0 ? null : job.publish_at,
    notify: job.notify === 1,
  };
}

/**
 * Builds one set of sessions, job queue, uploads and transcode worker over the store's database,
 * then registers the API as a plugin of its own and the page beside it. The worker and the routes
 * share the same queue and upload objects: a route adds a job and pokes the worker, and the page
 * follows the job through the jobs routes.
 */
export async function registerStudio(app: FastifyInstance, context: AppContext): Promise<void> {
  const { config, store, now } = context;
  const settings = config.studio;
  const db = store.db;
  const sessions = new StudioSessions(db, settings.sessionTtlMs, now);
  const failures = new SignInFailures(db, SIGN_IN_LIMITS, now);
  const jobs = new JobQueue(db, now);
  const uploads = studioUploads({ dir: settings.uploadDir, maxBytes: settings.maxUploadBytes });
  const pushProblem = pushSettingsProblem(config.firebase);
  const sender = pushProblem === null ? new PushSender(config.firebaseProjectId, config.firebase) : null;
  // Either a working sender with the site's address, or the text that says why push is not set up.
  // The exclamation mark holds because the sender is null only when there is such a problem.
  // Callers tell the two apart with typeof, as the jobs route does.
  const push = sender ? { sender, siteRoot: config.siteRoot } : pushProblem!;
  const worker = new TranscodeWorker({
    push,
    store,
    jobs,
    uploads,
    mediaDir: config.mediaDir,
    slots: settings.jobsPerInstance,
    staleMs: settings.jobStaleMs,
    env: process.env,
    log: app.log,
  });
  const site = new URL(config.siteRoot);
  // The browser sends the cookie only below this path, which must therefore cover both the page
  // and the API. The site root has to end in a slash: a root path of /tv/ gives /tv/studio/, while
  // /tv would give /tvstudio/.
  const cookiePath = `${site.pathname}studio/`;
  const secure = site.protocol === 'https:';

  // Runs once the plugins have loaded and before the server listens, so the worker does not start
  // in a server that failed to set itself up.
  app.addHook('onReady', async () => worker.start());
  // Before the database closes: the running encodes stop and their jobs go back to the queue.
  app.addHook('preClose', async () => worker.stop());

  // Must come before the API plugin: hooks run in the order they were added, and the API's own
  // hook reads the cookies that this plugin parses.
  await app.register(fastifyCookie);

  // A request without an Origin header is refused. Two origins pass: the configured site's, and
  // the one made from the protocol and host of the request itself, which lets the studio work
  // under another host name than the configured one.
  const sameOrigin = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return false;
    return origin === site.origin || origin === `${request.protocol}://${request.host}`;
  };

  // Setting and clearing share this function because a browser replaces or drops a cookie only
  // when its name and path match the stored one. An age of 0 makes the browser delete it.
  const setCookie = (reply: FastifyReply, value: string, maxAgeSeconds: number) =>
    reply.setCookie(COOKIE, value, { path: cookiePath, httpOnly: true, sameSite: 'strict', secure, maxAge: maxAgeSeconds });

  // The plugin has its own scope: the body parsers and the session hook below apply to the routes
  // registered inside it and not to the page, which must load before anyone has signed in. A new
  // API route belongs inside.
  app.register(async (api) => {
    // Pictures arrive as their own bytes; upload chunks go untouched to the tus server.
    api.addContentTypeParser(['image/jpeg', 'image/png', 'image/webp'], { parseAs: 'buffer', bodyLimit: PICTURE_LIMIT }, (_r, data, done) =>
      done(null, data),
    );
    // Leaves the payload unread, since the upload handler reads the raw stream itself. Without a
    // parser for this type the framework would answer 415.
    api.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));

    // Runs before the body is read, so a refused request costs no parsing. The order is origin,
    // then session, then CSRF token: the token can be compared only once the session that holds it
    // is found.
    api.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const pathname = request.url.split('?')[0];
      const signingIn = pathname === '/studio/api/session' && request.method === 'POST';
      if (STATE_CHANGING.has(request.method) && !sameOrigin(request))
        throw new HttpError(403, 'This request did not come from the studio page');
      const session = await sessions.find(request.cookies[COOKIE]);
      // Signing in goes on without a session. For other requests a cookie that no longer leads to
      // a session is cleared, so the browser stops sending it.
      if (!session) {
        if (signingIn) return;
        if (request.cookies[COOKIE]) setCookie(reply, '', 0);
        throw new HttpError(401, 'Sign in to the studio first');
      }
      // Signing in is exempt even when a live session exists, because the sign-in page may not
      // hold that session's token.
      if (STATE_CHANGING.has(request.method) && !signingIn && request.headers['x-csrf-token'] !== session.csrfToken)
        throw new HttpError(403, 'The page is out of date; reload it and try again');
      request.studioSession = session;
    });

    // Session

    api.post('/studio/api/session', bodySchema({ email: text(254), password: text(1024) }), async (request, reply) => {
      const input = body(request);
      // A missing password becomes empty text and takes the same path as a wrong one, including
      // the count of attempts.
      const password = typeof input.password === 'string' ? input.password : '';
      let email: string;
      try {
        email = emailField(optionalText(input.email, 'email'));
      } catch {
        throw new HttpError(400, 'Enter the email address of your operator account');
      }
      // The attempt is reserved before the slow password check, and a refused one ends here with
      // 429 before any operator is looked up.
      const attempt = await failures.reserve(email, request.ip);
      if (!attempt.allowed) throw new HttpError(429, 'Too many wrong passwords; wait 15 minutes and try again');
      const operator = await findOperator(db, email);
      // An unknown email is checked against a decoy hash, so a password check takes place either
      // way. Together with the shared message below, the answer does not tell whether the account
      // exists.
      const right = await verifyPassword(password, operator?.password_hash ?? (await decoyHash()));
      if (!operator || !right) throw new HttpError(401, 'The email or the password is wrong');
      // Reached only with the right password, since a wrong one has thrown above; the time from
      // the reservation tells which attempt succeeded.
      await failures.succeeded(email, request.ip, attempt.at);
      const { token, session } = await sessions.create(email);
      // Cookie ages are whole seconds and the setting is in milliseconds: 3,600,500 gives 3600.
      setCookie(reply, token, Math.floor(settings.sessionTtlMs / 1000));
      return { email: session.email, csrfToken: session.csrfToken, expiresAt: session.expiresAt };
    });
    // Hands out the CSRF token again, so a reloaded page can go on making changes without a new
    // sign-in.
    api.get('/studio/api/session', async (request) => {
      const session = request.studioSession!;
      return { email: session.email, csrfToken: session.csrfToken, expiresAt: session.expiresAt };
    });
    api.delete('/studio/api/session', async (request, reply) => {
      // The cookie is surely there, because the hook found the session through it.
      await sessions.end(request.cookies[COOKIE]!);
      setCookie(reply, '', 0);
      return reply.code(204).send();
    });

    // Videos

    api.get('/studio/api/videos', async () => {
      const videos = await listVideos(store);
      const likes = await db.all<{ video_id: number; n: number }>('SELECT video_id, COUNT(*) AS n FROM likes GROUP BY video_id');
      // One grouped query serves the whole list. Both columns are turned into numbers because a
      // Map compares keys strictly, and a text "7" would not match the id 7. Videos without likes
      // have no row and get 0 below.
      const likesOf = new Map(likes.map((row) => [Number(row.video_id), Number(row.n)]));
      return videos.map((video) => ({
        id: video.id,
        title: video.title,
        description: video.description,
        tags: video.tags,
        group_id: video.group_id,
        published_at: video.published_at,
        date: displayDate(video.published_at),
        /** When a scheduled video goes live (ms), or null once it is live. */
        live_at: isScheduled(video, now()) ? video.live_at : null,
        notify_due: video.notify === NOTIFY_DUE,
        views: video.views,
        likes: likesOf.get(video.id) ?? 0,
        thumbnail: video.thumbnail === '' ? '' : pageMediaAddress(video.thumbnail),
        share: `${config.siteRoot}video.php?id=${video.id}`,
      }));
    });
    api.patch(
      '/studio/api/videos/:id',
      bodySchema({ title: text(500), description: text(20_000), tags: text(1000), group: groupValue, publishAt: text(100) }),
      async (request) => {
        const id = idParam(request, 'The video id');
        const input = body(request);
        const group = input.group === undefined ? undefined : String(input.group);
        // Empty text becomes undefined, the same as a field left out, while "now" passes through
        // to make a scheduled video live.
        const publishAt = publishAtField(input.publishAt, now());
        const video = await library(() =>
          editVideo(
            store,
            id,
            {
              title: optionalText(input.title, 'title'),
              description: optionalText(input.description, 'description'),
              tags: optionalText(input.tags, 'tags'),
              group,
              publishAt,
            },
            now(),
          ),
        );
        return { id: video.id, title: video.title, live_at: isScheduled(video, now()) ? video.live_at : null };
      },
    );
    api.delete('/studio/api/videos/:id', async (request) => {
      // The id is checked inside the library call, which passes on errors that are not its own
      // kinds, so the 400 for a bad id arrives unchanged.
      const removed = await library(() => removeVideo(store, config.mediaDir, idParam(request, 'The video id')));
      return { id: removed.video.id, title: removed.video.title };
    });
    api.put('/studio/api/videos/:id/thumbnail', async (request) => {
      const id = idParam(request, 'The video id');
      const query = request.query as Record<string, string | undefined>;
      // A frame time in the query wins over a picture: with ?at=12.5 the frame at 12.5 seconds is
      // used and the body is ignored.
      if (query.at !== undefined) {
        const at = Number(query.at);
        const video = await library(() => replaceThumbnail(store, config.mediaDir, mediaTools(process.env), id, { atSeconds: at }));
        return { id, thumbnail: pageMediaAddress(video.thumbnail) };
      }
      // Only the picture parsers above yield a Buffer; a JSON body or none at all ends here.
      if (!Buffer.isBuffer(request.body))
        throw new HttpError(400, 'Send the picture as a JPEG, PNG or WebP body, or pick a frame with ?at=SECONDS');
      // The time and a random part give each request its own directory, so pictures sent at the
      // same moment do not overwrite each other. The finally block removes it whether the
      // replacement worked or threw.
      const dir = path.join(settings.uploadDir, `.picture-${Date.now()}-${Math.random().toString(36).slice(2)}`);
      await mkdir(dir, { recursive: true });
      try {
        const file = path.join(dir, 'picture');
        await writeFile(file, request.body);
        const video = await library(() => replaceThumbnail(store, config.mediaDir, mediaTools(process.env), id, { picture: file }));
        return { id, thumbnail: pageMediaAddress(video.thumbnail) };
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });

    // Publishing: the upload (tus), then a transcode job.

    const tus = async (request: FastifyRequest, reply: FastifyReply) => {
      // From here the upload handler writes to the raw response, so the framework must be told
      // first not to send a reply of its own.
      reply.hijack();
      await uploads.handle(request.raw, reply.raw);
    };
    // The bare path and the paths below it need separate entries, as the wildcard pattern does not
    // match the bare one.
    for (const url of [UPLOADS_PATH, `${UPLOADS_PATH}/*`]) api.route({ method: ['POST', 'PATCH', 'HEAD', 'DELETE'], url, handler: tus });

    api.post(
      '/studio/api/jobs',
      bodySchema(
        {
          uploadId: text(100),
          title: text(500),
          description: text(20_000),
          tags: text(1000),
          group: groupValue,
          publishAt: text(100),
          notify: { type: 'boolean' },
        },
        ['uploadId'],
      ),
      async (request, reply) => {
        const input = body(request);
        const publishAt = publishAtField(input.publishAt, now());
        // "now" has a meaning only for a video that is already scheduled; a new one goes out at
        // once when the field is empty.
        if (publishAt === 'now') throw new HttpError(400, 'Leave "Publish at" empty to publish at once');
        const notify = input.notify === true;
        // Refused before the job exists, so the operator learns of missing push settings now and
        // not after the encoding.
        if (notify && typeof push === 'string') throw new HttpError(400, push);
        const uploadId = optionalText(input.uploadId, 'uploadId') ?? '';
        // The title and group are checked before the job is added, so bad input leaves no row in
        // the queue.
        const fields = await library(async () => ({
          title: titleField(optionalText(input.title, 'title')),
          groupId: await groupField(store, input.group === undefined ? undefined : String(input.group)),
        }));
        if (!(await uploads.finishedFile(uploadId))) throw new HttpError(400, 'The upload is not complete; upload the file first');
        const job = await jobs.add({
          uploadId,
          title: fields.title,
          description: optionalText(input.description, 'description') ?? '',
          tags: optionalText(input.tags, 'tags') ?? '',
          groupId: fields.groupId,
          createdBy: request.studioSession!.email,
          publishAt: publishAt === undefined ? 0 : Date.parse(publishAt),
          notify,
        });
        // Comes after the row is added, so the woken worker can find it.
        worker.poke();
        return reply.code(201).send(jobView(job));
      },
    );
    api.get('/studio/api/jobs', async () => (await jobs.recent()).map(jobView));
    api.get('/studio/api/jobs/:id', async (request) => {
      const job = await jobs.get(idParam(request, 'The job id'));
      if (!job) throw new HttpError(404, 'There is no such job');
      return jobView(job);
    });

    // Community posts

    api.get('/studio/api/posts', async () =>
      (await store.posts('')).map((post) => ({
        id: post.id,
        username: post.username,
        content: post.content,
        image: post.image === '' ? '' : /^https?:/i.test(post.image) ? post.image : pageMediaAddress(post.image),
        group_id: post.group_id,
        date: displayDate(post.published_at),
      })),
    );
    // Here the picture travels as base64 inside the JSON, which turns 3 bytes into 4 characters:
    // 10,485,760 bytes become 13,981,016. The factor 1.4 allows 14,680,064, which leaves about
    // 699,000 bytes for the other fields.
    api.post(
      '/studio/api/posts',
      {
        bodyLimit: Math.ceil(PICTURE_LIMIT * 1.4),
        ...bodySchema({ content: text(20_000), username: text(200), picture: { type: 'string' }, group: groupValue }),
      },
      async (request, reply) => {
        const input = body(request);
        const picture = optionalText(input.picture, 'picture');
        const dir = path.join(settings.uploadDir, `.picture-${Date.now()}-${Math.random().toString(36).slice(2)}`);
        try {
          let image: string | undefined;
          // Missing and empty text both mean a post without a picture, and then no directory is
          // made; force lets the removal below pass quietly in that case.
          if (picture) {
            await mkdir(dir, { recursive: true });
            image = path.join(dir, 'picture');
            await writeFile(image, Buffer.from(picture, 'base64'));
          }
          const post = await library(() =>
            addPost(store, config.mediaDir, {
              username: optionalText(input.username, 'username') || undefined,
              content: optionalText(input.content, 'content'),
              image,
              group: input.group === undefined ? undefined : String(input.group),
            }),
          );
          return reply.code(201).send({ id: post.id });
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      },
    );
    api.delete('/studio/api/posts/:id', async (request) => {
      const post = await library(() => removePost(store, config.mediaDir, idParam(request, 'The post id')));
      return { id: post.id };
    });

    // Members' groups

    api.get('/studio/api/groups', async () => library(() => listMembers(store)));
    api.post('/studio/api/groups', bodySchema({ name: text(200) }, ['name']), async (request, reply) => {
      const id = await library(() => addGroup(store, optionalText(body(request).name, 'name')));
      return reply.code(201).send({ id });
    });
    api.patch('/studio/api/groups/:id', bodySchema({ name: text(200) }, ['name']), async (request) =>
      library(() => renameGroup(store, String(idParam(request, 'The group id')), optionalText(body(request).name, 'name'))),
    );
    api.post('/studio/api/groups/:id/members', bodySchema({ phone: text(20) }, ['phone']), async (request, reply) => {
      const result = await library(() =>
        addMember(store, String(idParam(request, 'The group id')), optionalText(body(request).phone, 'phone')),
      );
      // 201 when the number was added to the group, 200 when the call added nothing.
      return reply.code(result.added ? 201 : 200).send(result);
    });
    api.delete('/studio/api/groups/:id/members/:phone', async (request) =>
      library(() => removeMember(store, String(idParam(request, 'The group id')), (request.params as Record<string, string>).phone)),
    );

    // The details record

    api.get('/studio/api/details', async () => {
      const details = await showDetails(store);
      // Goes through the known fields and not the stored record, so the page gets a row for each
      // of them, with null where no value is set.
      return { fields: Object.entries(DETAIL_FIELDS).map(([key, field]) => ({ key, about: field.about, value: details[key] ?? null })) };
    });
    api.put('/studio/api/details', async (request) => {
      const input = body(request);
      // The library takes "key=value" texts, so the JSON object is flattened into them: a count of
      // 3 becomes "count=3".
      const pairs = Object.entries(input).map(([key, value]) => `${key}=${typeof value === 'string' ? value : String(value)}`);
      return library(() => setDetails(store, pairs));
    });

    // Registered on the API's scope, so the session hook guards these routes too.
    registerAudienceRoutes(api, context, push);

    // The router prefers a more exact route whatever the order, so this answers only what no other
    // route matched. It also keeps unknown API paths behind the session hook and away from the
    // page's file route.
    api.all('/studio/api/*', async (request) => {
      throw new HttpError(404, `Nothing at ${request.method} ${request.url.split('?')[0]}`);
    });
  });

  // The page
  const pageHeaders = (reply: FastifyReply) =>
    reply
      .header(
        'Content-Security-Policy',
        "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'same-origin');
  // The closing slash matters because the page uses relative addresses: from /tv/studio/ the path
  // ../app/ leads to /tv/app/, but from /tv/studio it would lead to /app/.
  app.get('/studio', async (_request, reply) => reply.redirect(`${config.siteRoot}studio/`));
  // Read on every request, like the web app, so the page may be (re)built while the server runs.
  app.get('/studio/', async (_request, reply) => {
    // A page that cannot be read becomes null and is answered with 503 and a hint, not an error.
    const html = await readFile(path.join(settings.dir, 'index.html')).catch(() => null);
    if (!html)
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The studio page is not built: run npm start, or set STUDIO_DIR to its build.');
    return pageHeaders(reply).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  // The index and the plugin's own cache header are off because the route above serves the page
  // and setHeaders decides the caching. Replies are not decorated, since the plugin can add its
  // methods to them only once per server.
  await app.register(fastifyStatic, {
    root: settings.dir,
    prefix: '/studio/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    suppressWarning: true,
    setHeaders: (reply, filePath) => {
      // Files under assets/ may be kept for a year without asking again, so their names must
      // change with their content. Anything else is checked with the server before it is reused.
      const hashed = path.relative(settings.dir, filePath).startsWith(`assets${path.sep}`);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      pageHeaders(reply);
    },
  });
}
