// Share links: a small page whose link-preview tags show the video, and which opens the web app
// on it (the app reads the id from "?id=" of its own address).
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { escapeHtml, mediaAddress } from '../format';

/**
 * Only the title is escaped here. `head` and `body` are inserted as markup, so callers must escape
 * each value they put into them.
 */
function page(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>body{background:#333;color:#f0f0f0;font-family:system-ui,sans-serif;text-align:center;padding:40px 16px}a{color:#3ea6ff}img{max-width:100%;border-radius:8px}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function registerShareRoutes(app: FastifyInstance, { store, config, now }: AppContext): void {
  app.get('/video.php', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300');
    const raw = (request.query as Record<string, unknown>).id;
    const home = `<p><a href="${escapeHtml(config.siteRoot)}">Open the channel</a></p>`;
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw) || Number(raw) < 1) {
      return reply.code(400).send(page('Link not valid', '', `<h1>This link is not valid</h1>${home}`));
    }
    // A scheduled video's page says nothing of it until it is live: the same page as for no video.
    const video = await store.liveVideo(Number(raw), now());
    // Not kept by caches: a scheduled video's link must show it as soon as it is live.
    if (!video)
      return reply
        .code(404)
        .header('Cache-Control', 'no-cache')
        .send(page('Video not found', '', `<h1>This video is not available</h1>${home}`));

    const target = `${config.siteRoot}?id=${video.id}`;
    const shareUrl = `${config.siteRoot}video.php?id=${video.id}`;
    const image = mediaAddress(config.siteRoot, video.thumbnail);
    const description = video.description.length > 200 ? `${video.description.slice(0, 197)}...` : video.description;
    const meta = [
      ['property', 'og:type', 'video.other'],
      ['property', 'og:title', video.title],
      ['property', 'og:description', description],
      ['property', 'og:url', shareUrl],
      ...(image ? [['property', 'og:image', image]] : []),
      ['name', 'twitter:card', image ? 'summary_large_image' : 'summary'],
      ['name', 'twitter:title', video.title],
      ...(image ? [['name', 'twitter:image', image]] : []),
    ]
      .map(([kind, name, value]) => `<meta ${kind}="${name}" content="${escapeHtml(value)}">`)
      .join('\n');
    const head = `${meta}\n<link rel="canonical" href="${escapeHtml(shareUrl)}">\n<meta http-equiv="refresh" content="0; url=${escapeHtml(target)}">`;
    const body = [
      image ? `<p><img src="${escapeHtml(image)}" alt="" width="320"></p>` : '',
      `<h1>${escapeHtml(video.title)}</h1>`,
      `<p><a href="${escapeHtml(target)}">Watch the video</a></p>`,
    ].join('\n');
    return reply.send(page(video.title, head, body));
  });
}
