// The studio's routes for running the audience, over the same library as the operator's tool: the
// comments across videos with removing them and blocking their accounts, a push message to every
// viewer with the recent ones, and views per day. Cloud Firestore is opened on first use and closed
// with the server.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { idField } from '../channel/fields';
import { type ChannelFirebase, firebaseSettingsProblem, openChannelFirebase } from '../channel/firestore';
import { blockAccount, blockedAccounts, commentTimes, listComments, removeComment, unblockAccount } from '../channel/moderation';
import { notifyViewers } from '../channel/notify';
import { viewStats } from '../channel/stats';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import type { PushSender } from '../push';
import { body, bodySchema, library, optionalText, text } from './requests';

/** The optional ?video=ID of a request, refused when it is not an id. */
function videoQuery(request: FastifyRequest): number | undefined {
  const value = (request.query as Record<string, string | undefined>).video;
  if (value === undefined || value === '') return undefined;
  try {
    return idField('The video id', value);
  } catch (error) {
    throw new HttpError(400, (error as Error).message);
  }
}

export function registerAudienceRoutes(
  api: FastifyInstance,
  context: AppContext,
  push: { sender: PushSender; siteRoot: string } | string,
): void {
  const { config, store } = context;
  let firebase: ChannelFirebase | null = null;
  const openFirebase = () => (firebase ??= openChannelFirebase(config));
  api.addHook('onClose', async () => {
    await firebase?.close();
    firebase = null;
  });

  // Comments and accounts

  api.get('/studio/api/comments', async (request) =>
    library(async () => {
      const videoId = videoQuery(request);
      const opened = openFirebase();
      const [comments, blocked] = await Promise.all([listComments(opened, { videoId }), blockedAccounts(opened)]);
      return { comments, blocked };
    }),
  );
  const remove = (id: string) =>
    library(async () => {
      const removed = await removeComment(openFirebase(), id);
      return { id: removed.post.id, username: removed.post.username, replies: removed.replies };
    });
  api.delete('/studio/api/comments/:comment', async (request) => remove((request.params as Record<string, string>).comment));
  api.delete('/studio/api/comments/:comment/replies/:reply', async (request) => {
    const params = request.params as Record<string, string>;
    return remove(`${params.comment}/${params.reply}`);
  });
  api.put('/studio/api/blocked/:uid', async (request) => {
    const uid = (request.params as Record<string, string>).uid;
    const blocked = await library(() => blockAccount(openFirebase(), uid));
    return { uid, blocked, already: !blocked };
  });
  api.delete('/studio/api/blocked/:uid', async (request) => {
    const uid = (request.params as Record<string, string>).uid;
    await library(() => unblockAccount(openFirebase(), uid));
    return { uid, blocked: false };
  });

  // Push messages to every viewer

  api.get('/studio/api/notifications', async () => (await store.notifications()).slice(0, 50));
  api.post('/studio/api/notifications', bodySchema({ title: text(1000), body: text(5000), video: text(20) }), async (request, reply) => {
    const input = body(request);
    const blank = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value);
    const video = blank(optionalText(input.video, 'video'));
    const title = blank(optionalText(input.title, 'title'));
    const message = blank(optionalText(input.body, 'body'));
    // Empty fields are the video's own with a video, and missing without one.
    if (video === undefined && title === undefined) throw new HttpError(400, 'Give the message a title, or name a video');
    if (video === undefined && message === undefined) throw new HttpError(400, 'Give the message a text, or name a video');
    const sent = await library(() => notifyViewers(store, push, { title, body: message, video }));
    return reply.code(201).send(sent);
  });

  // Views per day

  api.get('/studio/api/stats', async (request) =>
    library(async () => {
      const videoId = videoQuery(request);
      const times =
        firebaseSettingsProblem(config) === null ? (since: number, id?: number) => commentTimes(openFirebase(), since, id) : undefined;
      return viewStats(store, { videoId, commentTimes: times });
    }),
  );
}
