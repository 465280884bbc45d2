// The video lists and view counting.
import type { FastifyInstance } from 'fastify';

import { mismatch } from '../../contract/conforms';
import { VideoList, type VideoRecord, ViewCounted } from '../../contract/contentServer';
import { VideoIdQuery, VideosQuery } from '../../contract/requests';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { displayDate } from '../format';
import { queryText, refusals, VIDEO_ID_REFUSAL, verifiedMember, videoIdParam } from '../params';
import { NOTIFY_DUE, type VideoRow } from '../store';
import { PublicVideoList } from '../videoList';

/** A video as the app reads it; `hls_master` is emptied for a viewer who may not watch it. */
export function videoRecord(row: VideoRow, playable = true): VideoRecord {
  const date = displayDate(row.published_at);
  return {
    id: row.id,
    title: row.title,
    thumbnail: row.thumbnail,
    hls_master: playable ? row.hls_master : '',
    views: row.views,
    created_at: date,
    createdAt: date,
    tags: row.tags,
    description: row.description,
    group_id: String(row.group_id),
  };
}

/** A list that shows a video whose push message is due sends it (in the background, once overall). */
function sendDueMessages(rows: readonly VideoRow[], notifier: AppContext['notifier']): void {
  if (rows.some((row) => row.notify === NOTIFY_DUE)) notifier.kick();
}

export function registerVideoRoutes(app: FastifyInstance, { store, streams, accounts, notifier, now }: AppContext): void {
  // Loaded at most once a second for every request that waits on it; a scheduled video shows up with
  // the first load after its time.
  const publicList = new PublicVideoList(async () => {
    const rows = await store.publicVideos(now());
    sendDueMessages(rows, notifier);
    const records = rows.map((row) => videoRecord(row));
    // Sent as the text it is kept as, so no route schema writes it: it is checked once per load.
    const wrong = mismatch(VideoList.json, records);
    if (wrong !== null) throw new Error(`The public list does not conform to its declaration at ${wrong}`);
    return records;
  });

  // "version" is accepted and ignored: every version gets the current records.
  // The public list goes out as the text it keeps; the members' list is written by its schema.
  const listSchema = { querystring: VideosQuery.json, response: { 200: VideoList.json } };
  const listRefusals = refusals({ version: 'Give version once', type: 'Give type once', phone: 'Give phone once' });
  app.get('/app/get_videos.php', { schema: listSchema, ...listRefusals }, async (request, reply) => {
    const type = queryText(request.query, 'type');
    if (type === undefined || type === '') {
      return reply.type('application/json; charset=utf-8').send(await publicList.json());
    }
    if (type !== 'memberonly') throw new HttpError(400, 'type must be "memberonly" or left out');
    // Only a verified sign-in opens a group: the number comes from the ID token. A request without a
    // valid one, or naming another number than its token's, gets what a non-member gets.
    const viewer = await verifiedMember(accounts, request);
    const rows = await store.memberVideos(viewer?.phone ?? '', now());
    sendDueMessages(rows, notifier);
    return rows.map((row) => {
      const unlocked = viewer !== null && row.unlocked === 1 && row.hls_master !== '';
      return videoRecord(unlocked ? { ...row, hls_master: streams.sign(row.hls_master, viewer.uid) } : row, unlocked);
    });
  });

  // Counting a view is the one GET that writes. The framework would answer HEAD with the GET handler,
  // so link checkers and previews would count views: HEAD gets its own refusal instead.
  const viewSchema = { querystring: VideoIdQuery.json, response: { 200: ViewCounted.json } };
  app.get('/app/add_view.php', { exposeHeadRoute: false, schema: viewSchema, ...refusals(VIDEO_ID_REFUSAL) }, async (request) => {
    const id = videoIdParam(request.query);
    const views = await store.addView(id, now());
    if (views === undefined) throw new HttpError(404, 'No such video');
    publicList.viewCounted(id, views);
    return { success: true, video_id: id, views };
  });
  app.head('/app/add_view.php', async (_request, reply) => {
    reply.header('Allow', 'GET');
    throw new HttpError(405, 'Count a view with GET');
  });
}
