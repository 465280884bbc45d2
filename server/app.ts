// Builds the content server: the app's requests, the media folder, share pages and, optionally,
// the web app. `buildServer` is used by server/main.ts and, in-process, by the tests.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { PhoneAccounts } from './accounts';
import { firebaseTokenVerifier, type TokenVerifier } from './auth';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { migrate } from './db/migrate';
import { refuseIfMoved } from './db/moved';
import { openDatabase } from './db/open';
import { DatabaseUnavailableError } from './db/postgres';
import { LATEST_SCHEMA_VERSION } from './db/schema';
import { errorBody, HttpError } from './errors';
import { redactedUrl } from './logRedaction';
import { APP_ICON, assertSafeRequestPath, readWebPage, registerMedia, registerWebApp } from './media';
import { MemberStreams } from './memberStreams';
import { OtpService } from './otp';
import { DueNotifier, PushSender, pushSettingsProblem } from './push';
import { registerChannelRoutes } from './routes/channel';
import { registerDevRoutes } from './routes/dev';
import { registerHealthRoute } from './routes/health';
import { registerLikeRoutes } from './routes/likes';
import { registerOtpRoutes } from './routes/otp';
import { registerShareRoutes } from './routes/share';
import { registerVideoRoutes } from './routes/videos';
import { loadSeedIfEmpty } from './seed';
import { ConsoleSmsGateway, DevOutbox, HttpSmsGateway, type SmsGateway } from './sms';
import { ChannelStore } from './store';
import { registerStudio } from './studio/routes';

export interface BuildOptions {
  /** The clock, in milliseconds; tests move it to expire codes. */
  now?: () => number;
  tokens?: TokenVerifier;
  sms?: SmsGateway;
  /** Where the log lines go (stdout by default); the tests read them. */
  logStream?: { write(line: string): void };
  /** Where the console SMS gateway prints (stdout by default). */
  print?: (line: string) => void;
}

const BODY_LIMIT = 16 * 1024;

/** Messages for the framework's own refusals of a request. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; send a JSON object',
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as JSON (Content-Type: application/json)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body does not match its Content-Length',
  FST_ERR_BAD_URL: 'The address is not valid',
};

/** What a request that needs the database answers while the database is away (with a 503). */
export const UNAVAILABLE_MESSAGE = 'The server cannot reach its database at the moment; try again shortly';
/** The Retry-After of those answers: about how long a database restart or failover takes. */
export const RETRY_AFTER_SECONDS = 5;
const UNAVAILABLE_LOG_INTERVAL_MS = 5000;

/** Paths of the server's own requests; everything else may be a page of the web app. */
const API_PATH = /^\/(app|dev|studio)\/|^\/video\.php(\?|$)/;

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  if (config.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;

  // Set once the framework's logger exists; a connection lost before that has nobody to tell.
  let logIdleError = (_error: Error) => {};
  const db = await openDatabase(config.database, {
    onIdleError: (error) => logIdleError(error),
    // A database that is not up yet (both started together, or a failover) is waited for.
    onWait: (line) => console.error(line),
  });
  let schemaVersion: number;
  try {
    await refuseIfMoved(db, config.database);
    // Instances that start together on one database take the steps and load the seed one at a time.
    schemaVersion = await db.exclusive(async () => {
      const { version } = await migrate(db);
      if (config.seedFile) await loadSeedIfEmpty(db, config.seedFile, config.mediaDir, now());
      return version;
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const tokens =
    options.tokens ??
    firebaseTokenVerifier({
      projectId: config.firebaseProjectId,
      serviceAccountFile: config.authEmulatorHost ? null : config.firebaseServiceAccountFile,
      checkedTokenMs: config.checkedTokenMs,
    });

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Addresses are logged with their phone numbers and codes masked; headers are never logged.
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: redactedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
    frameworkErrors: (error, _request, reply) => {
      const raw = reply as unknown as FastifyReply;
      raw.code(400).send(errorBody(FRAMEWORK_MESSAGES[error.code] ?? 'The request is not valid'));
    },
  });

  logIdleError = (error) => app.log.error({ reason: error.message }, 'database connection lost');
  if (schemaVersion > LATEST_SCHEMA_VERSION) {
    app.log.warn({ schema: schemaVersion, expected: LATEST_SCHEMA_VERSION }, 'the database was migrated by a newer release');
  }
  if (config.database.kind === 'postgres' && config.otpSecretIsRandom) {
    app.log.warn(
      'OTP_SECRET is drawn at start: other instances on this database cannot check the codes or stream addresses this one makes',
    );
  }

  const store = new ChannelStore(db);
  const streams = new MemberStreams(
    config.streamSecret,
    (mediaPath) => store.memberStreamFolderOf(mediaPath),
    async (account, mediaPath) => {
      const group = await store.memberStreamGroupOf(mediaPath);
      return group !== undefined && (await store.accountInGroup(account, group));
    },
    now,
  );
  const outbox = config.mode === 'development' ? new DevOutbox() : null;
  let sms: SmsGateway;
  if (options.sms) sms = options.sms;
  else if (config.sms.kind === 'http') sms = new HttpSmsGateway(config.sms);
  else if (outbox) sms = new ConsoleSmsGateway(outbox, options.print);
  else throw new Error('The console SMS gateway is only available in development mode');

  const otp = new OtpService(store, config.otp, config.otpSecret, sms, now, (error) =>
    app.log.error({ reason: error instanceof Error ? error.message : String(error) }, 'SMS delivery failed'),
  );
  // Without push settings this instance sends no scheduled message: the operator's tool, which
  // has them, sends it at its next command.
  const sender = pushSettingsProblem(config.firebase) === null ? new PushSender(config.firebaseProjectId, config.firebase) : null;
  const notifier = new DueNotifier(store, sender, config.siteRoot, now, (videoId, error) => {
    if (error === undefined) app.log.info({ videoId }, 'push message of a scheduled video sent');
    else app.log.error({ videoId, reason: error }, 'push message of a scheduled video failed');
  });
  const accounts = new PhoneAccounts(store, tokens, now);
  const context: AppContext = { config, store, otp, tokens, accounts, streams, outbox, notifier, now };

  app.addHook('onClose', async () => {
    await notifier.settle();
    await tokens.close();
    await db.close();
  });

  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 600,
  });
  app.addHook('onRequest', async (request) => assertSafeRequestPath(request.url));

  let lastUnavailableLog = -Infinity;
  let unavailableSinceLog = 0;
  app.setErrorHandler((error: FastifyError | HttpError | DatabaseUnavailableError, request, reply) => {
    if (error instanceof DatabaseUnavailableError) {
      // Every request fails alike while the database is away: one line every few seconds, not one each.
      unavailableSinceLog++;
      if (Date.now() - lastUnavailableLog >= UNAVAILABLE_LOG_INTERVAL_MS) {
        request.log.error({ reason: error.message, requests: unavailableSinceLog }, 'database unavailable');
        lastUnavailableLog = Date.now();
        unavailableSinceLog = 0;
      }
      return reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(errorBody(UNAVAILABLE_MESSAGE));
    }
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed');
      return reply.code(500).send(errorBody('Something went wrong on the server'));
    }
    const message = error instanceof HttpError ? error.message : (FRAMEWORK_MESSAGES[error.code] ?? error.message);
    return reply.code(status).send(errorBody(message));
  });

  registerHealthRoute(app, context);
  registerVideoRoutes(app, context);
  registerLikeRoutes(app, context);
  registerChannelRoutes(app, context);
  registerOtpRoutes(app, context);
  registerShareRoutes(app, context);
  if (outbox) registerDevRoutes(app, outbox, context);
  await registerStudio(app, context);
  await registerMedia(app, config.mediaDir, streams);
  if (config.webDir) await registerWebApp(app, config.webDir);

  const webDir = config.webDir;
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/favicon.ico' && (request.method === 'GET' || request.method === 'HEAD')) {
      const icon = await readFile(APP_ICON).catch(() => null);
      if (icon) return reply.code(200).type('image/png').header('Cache-Control', 'public, max-age=86400').send(icon);
    }
    const isPage = !API_PATH.test(pathname) && !path.posix.basename(pathname).includes('.');
    if (webDir && isPage && (request.method === 'GET' || request.method === 'HEAD')) {
      try {
        const page = await readWebPage(webDir, request.headers['accept-encoding']);
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('Vary', 'Accept-Encoding')
          .header('ETag', page.etag);
        if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
        if (page.encoding) reply.header('Content-Encoding', page.encoding);
        return reply.code(200).send(page.body);
      } catch {
        // No build yet: fall through to the plain 404.
      }
    }
    return reply.code(404).send(errorBody(`Nothing at ${request.method} ${pathname}`));
  });

  return app;
}
