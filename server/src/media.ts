/*
 * Serves the routes that list, show, count views of, react to, comment on and delete media posts.
 * One group of routes is open to callers without an account; the other needs req.viewerId to be
 * set. Reads go straight to the database, while changes to it go through ctx.write, which may have
 * to wait. A post found before that wait can be gone after it, so the routes that add to a post
 * check again inside or after the write. Lists share one paging envelope, and rows become JSON
 * through the helpers of records.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { rmSync, rmdirSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { addressKey } from './addresses';
import type { Context } from './context';
import {
  addError,
  codePoints,
  invalid,
  pageParams,
  positiveInt,
  single,
  type Errors,
} from './http';
import {
  categoryJson,
  COMMENT_SELECT,
  commentJson,
  MEDIA_SELECT,
  mediaJson,
  type CategoryRow,
  type CommentRow,
  type MediaRow,
} from './records';
import { WindowCounter } from './windowCounter';

export const MAX_COMMENT = 2000;
export const DEFAULT_VIEW_EVERY_SECONDS = 60;
// Address and post pairs remembered at once; past this, the least recently seen is forgotten.
const VIEW_KEYS = 200_000;

/**
 * A client can follow next_page_url until it is null, without doing arithmetic on the other
 * fields.
 */
interface Page<T> {
  data: T[];
  next_page_url: string | null;
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
}

function envelope<T>(
  data: T[],
  page: number,
  limit: number,
  total: number,
  nextUrl: (page: number) => string,
): Page<T> {
  // For page 2, limit 20 and total 45, 40 < 45 gives a link to page 3, and last_page is ceil(2.25)
  // = 3; on page 3, 60 < 45 fails and the link is null. An empty list still has last_page 1. The
  // limit must not be 0, or an empty list would compute 0 / 0.
  return {
    data,
    next_page_url: page * limit < total ? nextUrl(page + 1) : null,
    current_page: page,
    per_page: limit,
    total,
    last_page: Math.max(1, Math.ceil(total / limit)),
  };
}

// GET routes that change data (the app's own like and view calls): a HEAD, as a link checker
// or a prefetcher sends, is answered 405 and never runs them.
const CHANGES_DATA = { exposeHeadRoute: false } as const;

/**
 * Goes together with CHANGES_DATA on the same path: that option keeps Fastify from deriving a HEAD
 * route that would run the GET handler, and this one gives HEAD an answer of its own.
 */
function refuseHead(app: FastifyInstance, path: string): void {
  app.head(path, async (_req, reply) =>
    reply
      .code(405)
      .header('allow', 'GET')
      .send({ message: 'This address changes data: only GET is allowed.' }),
  );
}

function notFound(reply: FastifyReply, what = 'media'): FastifyReply {
  return reply.code(404).send({ message: `No query results for ${what}.` });
}

// Removes a post's own files; every path is the server's own, and must stay inside media/.
// Emptied folders of their own go too; media/ and its first level (uploads/, pictures/) stay,
// as later uploads move into them.
export function removeFiles(dataDir: string, filesJson: string): void {
  let files: unknown;
  try {
    // A list that cannot be parsed removes nothing and raises no error, so the caller's request
    // still completes.
    files = JSON.parse(filesJson);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  // The trailing separator matters: without it, a sibling folder such as media-old would pass the
  // prefix test below.
  const mediaRoot = resolve(dataDir, 'media') + sep;
  const dirs = new Set<string>();
  for (const rel of files) {
    if (typeof rel !== 'string') continue;
    const full = resolve(dataDir, rel);
    // An entry like "../x" resolves to a path outside media/ and is skipped; the rest of the list
    // is still handled.
    if (!full.startsWith(mediaRoot)) continue;
    // With force, a file that is already gone is no error, so a removal that stopped halfway can
    // be repeated.
    rmSync(full, { force: true });
    dirs.add(dirname(full));
  }
  for (const dir of dirs) {
    // Counts the levels below media/. For media/uploads, "uploads/" splits into 2 parts and the
    // folder is kept; for media/uploads/ab, "uploads/ab/" splits into 3 and it may go. Only
    // folders that directly held a file are tried, not their parents.
    const inside = (dir + sep).slice(mediaRoot.length);
    if (!(dir + sep).startsWith(mediaRoot) || inside.split(sep).length <= 2) continue;
    try {
      rmdirSync(dir); // only when empty; shared folders stay
    } catch {
      // not empty, or already gone
    }
  }
}

// One counted view per address and post in each period; 0 counts every view.
export function registerMedia(
  app: FastifyInstance,
  ctx: Context,
  prefix: string,
  viewEverySeconds = DEFAULT_VIEW_EVERY_SECONDS,
): void {
  const { db } = ctx;
  const seen = viewEverySeconds > 0 ? new WindowCounter(viewEverySeconds * 1000, VIEW_KEYS) : null;
  // Asking records a hit, so call it once per request. The line break in the key keeps address and
  // id apart; simply joined, an address ending in 1 with post 23 could equal one ending in 12 with
  // post 3.
  const counts = (ip: string, id: number) => {
    if (!seen) return true;
    const key = `${addressKey(ip)}\n${id}`;
    return seen.hit(key).count === 1;
  };
  const api = () => `${ctx.publicUrl()}api/v1.0.0/`;
  const mediaById = db.prepare<[{ viewer: number; id: number }], MediaRow>(
    `${MEDIA_SELECT} WHERE m.id = @id`,
  );
  // Viewer 0 stands for a caller who is not signed in, since the query needs a number.
  const viewerOf = (id: number | null) => id ?? 0;

  // These fragments go into the SQL as text, so a request may only choose among them, never supply
  // one. The id breaks ties: without it, posts with equal likes could change places between two
  // pages.
  const feedOrders: Record<string, string> = {
    likes: 'm.likes DESC, m.id DESC',
    views: 'm.views DESC, m.id DESC',
    fresh: 'm.created_at DESC, m.id DESC',
  };

  // Both where and order are pasted into the SQL and must be fixed text using the alias m; values
  // belong in params. The same where serves the rows and the count, so total always matches the
  // filter.
  function feed(
    where: string,
    params: Record<string, number>,
    order: string,
    page: number,
    limit: number,
    viewer: number,
  ) {
    const rows = db
      .prepare<[Record<string, number>], MediaRow>(
        `${MEDIA_SELECT} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, viewer, limit, offset: (page - 1) * limit });
    const total = (
      db
        .prepare<[Record<string, number>], { n: number }>(
          `SELECT COUNT(*) AS n FROM media m ${where}`,
        )
        .get(params) ?? { n: 0 }
    ).n;
    // One moment for the whole page, so that its rows are all rendered against the same time.
    const now = Date.now();
    return { data: rows.map((r) => mediaJson(ctx.publicUrl(), r, now)), total };
  }

  app.get(`${prefix}portal/media/`, async (req) => {
    const { page, limit } = pageParams(req.query);
    const sortParam = single(req.query, 'sortBy');
    // An unknown sortBy is not an error: it becomes null, and the feed falls back to the newest
    // first. A category_id that positiveInt answers with null likewise means no filter.
    const sortBy = sortParam === 'likes' || sortParam === 'views' ? sortParam : null;
    const categoryId = positiveInt(single(req.query, 'category_id'));
    const where = categoryId === null ? '' : 'WHERE m.category_id = @category';
    const params: Record<string, number> = categoryId === null ? {} : { category: categoryId };
    const { data, total } = feed(
      where,
      params,
      feedOrders[sortBy ?? 'fresh'],
      page,
      limit,
      viewerOf(req.viewerId),
    );
    // The next link carries only the values that were accepted, so an ignored sortBy is not passed
    // on. Sorting by likes with limit 20, page 1 links to ?page=2&limit=20&sortBy=likes&.
    return envelope(data, page, limit, total, (next) => {
      let url = `${api()}portal/media/?page=${next}&limit=${limit}&`;
      if (sortBy) url += `sortBy=${sortBy}&`;
      if (categoryId !== null) url += `category_id=${categoryId}&`;
      return url;
    });
  });

  app.get(`${prefix}portal/media/:id`, async (req, reply) => {
    const id = positiveInt(single(req.params, 'id'));
    const row = id === null ? undefined : mediaById.get({ viewer: viewerOf(req.viewerId), id });
    if (!row) return notFound(reply);
    return { data: mediaJson(ctx.publicUrl(), row) };
  });

  // Views from one address are counted once a period; the others answer the same, uncounted.
  refuseHead(app, `${prefix}portal/media/update/views/:id`);
  app.get(`${prefix}portal/media/update/views/:id`, CHANGES_DATA, async (req, reply) => {
    const id = positiveInt(single(req.params, 'id'));
    // Called before the write to see that the post exists, and again after it for the new number.
    const views = () =>
      id === null
        ? undefined
        : db.prepare<[number], { views: number }>('SELECT views FROM media WHERE id = ?').get(id);
    let row = views();
    if (id === null || !row) return notFound(reply);
    // Asked only after the post was found, so requests for unknown ids take no room among the
    // remembered keys.
    if (counts(req.ip, id)) {
      const changed = await ctx.write(
        () => db.prepare('UPDATE media SET views = views + 1 WHERE id = ?').run(id).changes,
      );
      // No row changed means the post was deleted while the write waited.
      if (changed === 0) return notFound(reply);
      row = views();
    }
    return { id, views: row?.views ?? 0 };
  });

  app.get(`${prefix}portal/media/:id/comments/`, async (req, reply) => {
    const id = positiveInt(single(req.params, 'id'));
    // Separates a missing post (404) from a post without comments, which answers an empty page.
    if (id === null || !db.prepare('SELECT 1 FROM media WHERE id = ?').get(id))
      return notFound(reply);
    const { page, limit } = pageParams(req.query);
    const rows = db
      .prepare<[number, number, number], CommentRow>(
        `${COMMENT_SELECT} WHERE c.media_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, limit, (page - 1) * limit);
    const total = (
      db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE media_id = ?')
        .get(id) ?? { n: 0 }
    ).n;
    const now = Date.now();
    // The next link leaves out a limit of 20: page 1 links to ?page=2& with 20, but to
    // ?page=2&limit=50& with 50.
    return envelope(
      rows.map((r) => commentJson(ctx.publicUrl(), r, now)),
      page,
      limit,
      total,
      (next) =>
        `${api()}portal/media/${id}/comments/?page=${next}&${limit === 20 ? '' : `limit=${limit}&`}`,
    );
  });

  app.get(`${prefix}portal/categories/`, async () => {
    const rows = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY id').all();
    // All categories form a single page, so the next link is always null and the URL callback
    // never runs. The limit is at least 1 because an empty table would otherwise make last_page
    // NaN.
    return envelope(rows.map(categoryJson), 1, Math.max(1, rows.length), rows.length, () => '');
  });
}

// Everything here runs only with a known token (the scope's guard sees to that).
export function registerAuthMedia(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const mediaById = db.prepare<[{ viewer: number; id: number }], MediaRow>(
    `${MEDIA_SELECT} WHERE m.id = @id`,
  );
  // Throws where the open routes would use viewer 0: carrying on without a viewer would store
  // reactions and comments under no one.
  const viewer = (id: number | null): number => {
    if (id === null) throw new Error('guarded route reached without a viewer');
    return id;
  };

  app.get('/media/', async (req) => {
    const me = viewer(req.viewerId);
    const { page, limit } = pageParams(req.query);
    const rows = db
      .prepare<[{ viewer: number; limit: number; offset: number }], MediaRow>(
        `${MEDIA_SELECT} WHERE m.visitor_id = @viewer ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: me, limit, offset: (page - 1) * limit });
    const total = (
      db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM media WHERE visitor_id = ?')
        .get(me) ?? { n: 0 }
    ).n;
    const now = Date.now();
    // The next link spells out the full path while the route's own path is relative, so moving
    // this scope means changing the link too.
    return envelope(
      rows.map((r) => mediaJson(ctx.publicUrl(), r, now)),
      page,
      limit,
      total,
      (next) => `${ctx.publicUrl()}api/v1.0.0/portal/auth/media/?page=${next}&limit=${limit}&`,
    );
  });

  const exists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM media WHERE id = ?');
  // False when the post is gone: checked inside the write, since it may be deleted while the
  // write waits for the lock.
  const toggle = (me: number, mediaId: number, kind: 1 | 2): boolean => {
    // Runs inside ctx.write, after any wait. The counters in media and the row in reactions
    // describe the same fact, so the steps below must change both.
    if (!exists.get(mediaId)) return false;
    const current = db
      .prepare<[number, number], { kind: number }>(
        'SELECT kind FROM reactions WHERE visitor_id = ? AND media_id = ?',
      )
      .get(me, mediaId);
    // The result is pasted into SQL as a column name; it can only be one of these two words.
    const column = (k: number) => (k === 1 ? 'likes' : 'dislikes');
    // Any earlier reaction is undone first, which keeps at most one row per visitor and post.
    // MAX(0, ...) stops a counter from going negative.
    if (current) {
      db.prepare(
        `UPDATE media SET ${column(current.kind)} = MAX(0, ${column(current.kind)} - 1) WHERE id = ?`,
      ).run(mediaId);
      db.prepare('DELETE FROM reactions WHERE visitor_id = ? AND media_id = ?').run(me, mediaId);
    }
    // Repeating the same reaction only removes it. With a like stored, kind 1 takes one from likes
    // and ends with no row; kind 2 takes one from likes, adds one to dislikes and stores a new
    // row.
    if (current?.kind !== kind) {
      db.prepare(`UPDATE media SET ${column(kind)} = ${column(kind)} + 1 WHERE id = ?`).run(
        mediaId,
      );
      db.prepare('INSERT INTO reactions (visitor_id, media_id, kind) VALUES (?, ?, ?)').run(
        me,
        mediaId,
        kind,
      );
    }
    return true;
  };

  refuseHead(app, '/toggle/like/:id');
  app.get('/toggle/like/:id', CHANGES_DATA, async (req, reply) => {
    const me = viewer(req.viewerId);
    const id = positiveInt(single(req.params, 'id'));
    // Answers a missing post without queuing a write; toggle repeats the check, as this one can be
    // out of date by then.
    if (id === null || !db.prepare('SELECT 1 FROM media WHERE id = ?').get(id))
      return notFound(reply);
    // A missing or empty type means a like; only "2" means a dislike.
    const type = single(req.query, 'type') ?? '';
    if (type !== '' && type !== '1' && type !== '2')
      return reply.code(422).send(invalid({ type: ['The selected type is invalid.'] }));
    if (!(await ctx.write(() => toggle(me, id, type === '2' ? 2 : 1)))) return notFound(reply);
    // Read again after the write, so that the totals and the viewer's own reaction show the result
    // of the toggle.
    const row = mediaById.get({ viewer: me, id });
    if (!row) return notFound(reply);
    return {
      id,
      likes: row.likes,
      dislikes: row.dislikes,
      isLiked: row.my_kind === 1,
      isDisliked: row.my_kind === 2,
    };
  });

  app.post('/media/comments', async (req, reply) => {
    const me = viewer(req.viewerId);
    // Collects the errors of both fields, so one answer can report them together.
    const errors: Errors = {};
    const comment = single(req.body, 'comment');
    const text = typeof comment === 'string' ? comment.trim() : '';
    if (text === '') addError(errors, 'comment', 'The comment field is required.');
    else if (codePoints(text) > MAX_COMMENT)
      addError(errors, 'comment', `The comment may not be greater than ${MAX_COMMENT} characters.`);
    const rawId = single(req.body, 'video_id');
    const mediaId = positiveInt(rawId?.trim());
    if (rawId === undefined || rawId.trim() === '')
      addError(errors, 'video_id', 'The video id field is required.');
    else if (mediaId === null || !db.prepare('SELECT 1 FROM media WHERE id = ?').get(mediaId))
      addError(errors, 'video_id', 'The selected video id is invalid.');
    // A null mediaId has already added an error above; testing it here also lets the compiler
    // treat it as a number from now on.
    if (Object.keys(errors).length > 0 || mediaId === null)
      return reply.code(422).send(invalid(errors));
    const id = await ctx.write(() =>
      // Deleted while the write waited for the lock: answered as any missing post.
      exists.get(mediaId)
        ? Number(
            db
              .prepare(
                'INSERT INTO comments (media_id, visitor_id, comment, created_at) VALUES (?, ?, ?, ?)',
              )
              .run(mediaId, me, text, Date.now()).lastInsertRowid,
          )
        : null,
    );
    // Answered with 422 on the field, like an unknown id in the checks above, and not with 404.
    if (id === null)
      return reply.code(422).send(invalid({ video_id: ['The selected video id is invalid.'] }));
    // Read back through COMMENT_SELECT so that the new comment has the same shape as those in the
    // list.
    const row = db.prepare<[number], CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`).get(id);
    if (!row) throw new Error('comment not stored');
    return reply.code(201).send(commentJson(ctx.publicUrl(), row));
  });

  app.delete('/media/:id', async (req, reply) => {
    const me = viewer(req.viewerId);
    const id = positiveInt(single(req.params, 'id'));
    // The file list has to be read now, because it disappears with the row.
    const row =
      id === null
        ? undefined
        : db
            .prepare<[number], { visitor_id: number; files: string }>(
              'SELECT visitor_id, files FROM media WHERE id = ?',
            )
            .get(id);
    if (id === null || !row) return notFound(reply);
    if (row.visitor_id !== me)
      return reply.code(403).send({ message: 'This action is unauthorized.' });
    // The row goes first: if this write fails, the files are untouched and the post still works.
    // The other order could leave a post whose files are gone.
    await ctx.write(() => db.prepare('DELETE FROM media WHERE id = ?').run(id));
    removeFiles(ctx.dataDir, row.files);
    return reply.code(204).send();
  });
}

/**
 * Loads one post as the given viewer sees it, or undefined when no post has that id.
 */
export function mediaRow(ctx: Context, id: number, viewer: number): MediaRow | undefined {
  return ctx.db
    .prepare<[{ viewer: number; id: number }], MediaRow>(`${MEDIA_SELECT} WHERE m.id = @id`)
    .get({ viewer, id });
}
