// The channel's settings record and its community posts.
import type { FastifyInstance } from 'fastify';

import { PostList } from '../../contract/contentServer';
import type { AppContext } from '../context';
import { displayDate, mediaAddress } from '../format';
import { verifiedMember } from '../params';

export function registerChannelRoutes(app: FastifyInstance, { store, config, accounts }: AppContext): void {
  const siteRootBare = config.siteRoot.replace(/\/$/, '');

  // "version" is accepted and ignored. "{site_root}" in a text stands for the public address.
  app.get('/app/get_details.php', async () => {
    const details = await store.details();
    return Object.fromEntries(
      Object.entries(details).map(([name, value]) => [
        name,
        typeof value === 'string' ? value.replaceAll('{site_root}', siteRootBare) : value,
      ]),
    );
  });

  // Group posts are "subscribed" for the groups of the request's verified sign-in (its ID token),
  // as on the members' video list; a phone in the query alone opens nothing.
  app.get('/app/get_posts.php', { schema: { response: { 200: PostList.json } } }, async (request) => {
    const phone = (await verifiedMember(accounts, request))?.phone ?? '';
    const rows = await store.posts(phone);
    return {
      data: rows.map((row) => ({
        id: row.id,
        username: row.username,
        created_at: displayDate(row.published_at),
        content: row.content,
        image: mediaAddress(config.siteRoot, row.image),
        group_id: String(row.group_id),
        subscribed: phone !== '' && row.subscribed === 1 ? '1' : '0',
      })),
    };
  });
}
