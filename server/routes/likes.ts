// Likes: anyone reads the count; liking and asking whether one likes a video need the account's
// Firebase ID token, whose uid must be the body's user_id.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { LikeCount, LikedState, LikeToggled } from '../../contract/contentServer';
import { LikeBody, VideoIdQuery } from '../../contract/requests';
import type { Infer } from '../../contract/schema';
import { bearerToken } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { refusals, VIDEO_ID_REFUSAL, videoIdParam } from '../params';

export function registerLikeRoutes(app: FastifyInstance, { store, tokens, now }: AppContext): void {
  // Gives the id only when the store finds the video live at the present time, so a scheduled
  // video answers 404 just like an id that was never used.
  async function existingVideo(request: FastifyRequest): Promise<number> {
    const id = videoIdParam(request.query);
    if (!(await store.liveVideo(id, now()))) throw new HttpError(404, 'No such video');
    return id;
  }

  // The body's user_id is only a claim until it equals the uid from the verified token. Handlers
  // must pass the store the id returned here, since reading the body directly would let one
  // account act as another.
  async function signedInUser(request: FastifyRequest): Promise<string> {
    // The declaration has refused a body without a user_id of 1 to 128 characters.
    const { user_id: userId } = request.body as Infer<typeof LikeBody>;
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Sign in to like videos');
    const { uid } = await tokens.verify(token);
    if (uid !== userId) throw new HttpError(401, 'user_id does not match the signed-in account');
    return userId;
  }

  const byId = refusals(VIDEO_ID_REFUSAL);
  // Keys are the first step of the mismatch path, so a body that is no object matches neither key
  // and gets the general JSON object message.
  const asUser = refusals({ ...VIDEO_ID_REFUSAL, user_id: "user_id must be the signed-in account's uid" });
  app.get(
    '/app/get_likes.php',
    { schema: { querystring: VideoIdQuery.json, response: { 200: LikeCount.json } }, ...byId },
    async (request) => {
      const id = await existingVideo(request);
      return { video_id: id, like_count: await store.likeCount(id) };
    },
  );

  const likedSchema = { querystring: VideoIdQuery.json, body: LikeBody.json, response: { 200: LikedState.json } };
  app.post('/app/check_like.php', { schema: likedSchema, ...asUser }, async (request) => {
    const id = videoIdParam(request.query);
    const userId = await signedInUser(request);
    // Runs after the sign-in check, so a request without a token gets 401 whether or not the video
    // exists.
    await existingVideo(request);
    return { video_id: id, liked: await store.isLiked(id, userId) };
  });

  const toggleSchema = { querystring: VideoIdQuery.json, body: LikeBody.json, response: { 200: LikeToggled.json } };
  app.post('/app/add_like.php', { schema: toggleSchema, ...asUser }, async (request) => {
    const id = videoIdParam(request.query);
    const userId = await signedInUser(request);
    // One store call both changes the like and gives the new state and count, so no separate
    // existence check or count query comes between them. An empty result becomes the 404.
    const toggled = await store.toggleLike(id, userId, now());
    if (!toggled) throw new HttpError(404, 'No such video');
    return { success: true, video_id: id, liked: toggled.liked, like_count: toggled.likeCount };
  });
}
