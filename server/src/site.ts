/*
 * Serves shared posts as plain HTML pages under two path prefixes, and builds the service's index
 * page. registerSite prepares one query and registers the same handler for both prefixes; the
 * handler looks the post up, builds its markup and preview tags, and passes them to page for the
 * common frame.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { escapeHtml, positiveInt, single } from './http';
import { MEDIA_SELECT, timeAgo, VIDEO, type MediaRow } from './records';

/**
 * Only the title is escaped here. body and head go in as they are, so callers must escape each
 * value they put in them.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>body{font-family:sans-serif;max-width:40rem;margin:1rem auto;padding:0 1rem;color:#222}
img,video{max-width:100%;border-radius:4px}small{color:#666}</style></head>
<body>${body}</body></html>`;
}

// The public pages that shared links open: one post each, every text escaped.
export function registerSite(app: FastifyInstance, ctx: Context): void {
  const byId = ctx.db.prepare<[{ viewer: number; id: number }], MediaRow>(
    `${MEDIA_SELECT} WHERE m.id = @id`,
  );

  // kind only sets the path. What is shown depends on the row, so a picture opens under v as well.
  const show = (kind: 'v' | 'photos') =>
    app.get(`/${kind}/:id`, async (req, reply) => {
      const id = positiveInt(single(req.params, 'id'));
      // An unusable id skips the query and ends in the same 404 as an unknown one. The page does
      // not read my_kind, so viewer is 0 merely because the query needs a value.
      const row = id === null ? undefined : byId.get({ viewer: 0, id });
      // Set before the branch so the 404 page goes out as HTML too.
      reply.type('text/html; charset=utf-8');
      if (!row)
        return reply
          .code(404)
          .send(page('Not found', '<h1>Not found</h1><p>This post does not exist (any more).</p>'));
      const site = ctx.publicUrl();
      const picture = site + row.thumb_large;
      // A video row without a file falls back to showing its large thumbnail.
      const media =
        row.media_type === VIDEO && row.video_path
          ? `<video controls playsinline poster="${escapeHtml(picture)}" src="${escapeHtml(site + row.video_path)}"></video>`
          : `<img alt="${escapeHtml(row.title)}" src="${escapeHtml(picture)}">`;
      const head =
        `<meta property="og:title" content="${escapeHtml(row.title)}">` +
        `<meta property="og:description" content="${escapeHtml(row.description)}">` +
        `<meta property="og:image" content="${escapeHtml(picture)}">`;
      return reply.send(
        page(
          row.title,
          `<h1>${escapeHtml(row.title)}</h1>${media}<p>${escapeHtml(row.description)}</p>` +
            `<p><small>${escapeHtml(row.fullname)} · ${escapeHtml(timeAgo(row.created_at))} · ${row.views} views · ${row.likes} likes</small></p>`,
          head,
        ),
      );
    });
  show('v');
  show('photos');
}

export function indexPage(): string {
  return page(
    'Zanfo stand-in service',
    '<h1>Zanfo stand-in service</h1><p>The API lives under <code>api/v1.0.0/</code>; shared posts under <code>v/{id}</code> and <code>photos/{id}</code>.</p>',
  );
}
