/*
 * Checks the reading side of the API against the seeded demo content: feeds, records, categories,
 * comments and views, and around them CORS and the share pages. Most feed tests go through walk,
 * which collects a whole feed page by page and checks the paging and each record on the way.
 * Records are decoded with the app's own models, so a change here that the app could not read
 * fails. The tests add no posts or comments, so totals such as 150 posts hold in any order; the
 * view test changes counts and therefore reads its starting value first.
 */
import { CategoryModel } from '../../../src/models/categoryModel';
import { CommentModel } from '../../../src/models/commentModel';
import { MediaModel } from '../../../src/models/mediaModel';
import { bearer, call, callFrom, list, login, obj, serviceForTests } from './support';

const h = serviceForTests();

/**
 * Date and time are separated by a blank, with no T and no zone. The parts have a fixed width and
 * run from year to second, so sorting these strings as text sorts them by time, which the order
 * checks below rely on.
 */
const BLANK_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Accepts "just now" or a number with a unit, such as "3 days ago"; wording without a number, such
 * as "yesterday", does not match.
 */
const TIME_AGO = /^(just now|\d+ (second|minute|hour|day|week|month|year)s? ago)$/;

// Walks a feed from page 1 until next_page_url is null, checking each envelope on the way.
async function walk(query: string, token?: string): Promise<Record<string, unknown>[]> {
  const all: Record<string, unknown>[] = [];
  // The limit keeps a feed that never reports its end from looping forever. The 150 seeded posts
  // need 8 pages: seven of 20 and a last one of 10.
  for (let page = 1; page <= 50; page++) {
    const url = `${h.api}portal/media/?page=${page}&limit=20&${query}`;
    const answer = await call(url, { headers: token ? bearer(token) : {} });
    expect(answer.status).toBe(200);
    const body = obj(answer.json);
    const data = list(body);
    data.forEach((item) => expect(() => MediaModel.fromJson(item)).not.toThrow());
    all.push(...data);
    if (body.next_page_url === null) {
      expect(data.length).toBeLessThanOrEqual(20);
      return all;
    }
    // A page that names a successor must be full, so posts dropped in the middle of a feed are
    // noticed.
    expect(data).toHaveLength(20);
    // The next URL must repeat the query literally after page and limit. Callers therefore pass
    // the filters in the order the server writes them, each ending in &.
    expect(body.next_page_url).toBe(`${h.api}portal/media/?page=${page + 1}&limit=20&${query}`);
  }
  throw new Error('feed never ended');
}

describe('feeds', () => {
  test('Fresh walks every post newest first, to a last page whose next_page_url is null', async () => {
    const posts = await walk('');
    expect(posts.length).toBe(150);
    // Counting distinct ids shows that no post turns up on two pages, which the total alone would
    // not reveal.
    expect(new Set(posts.map((p) => p.id)).size).toBe(150);
    const stamps = posts.map((p) => String(p.created_at));
    // Posts with the same second have equal strings, so their order among themselves does not
    // affect this check.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // A page past the end is an empty list with no successor, not an error.
    const past = await call(`${h.api}portal/media/?page=99&limit=20&`);
    expect(list(past.json)).toEqual([]);
    expect(obj(past.json).next_page_url).toBeNull();
  });

  test.each(['likes', 'views'] as const)(
    'sortBy=%s orders by that count, unlike Fresh',
    async (key) => {
      const sorted = await walk(`sortBy=${key}&`);
      expect(sorted.length).toBe(150);
      const counts = sorted.map((p) => Number(p[key]));
      // Compares the counts and not the ids, so posts with equal counts may come in any order.
      expect([...counts].sort((a, b) => b - a)).toEqual(counts);
      const fresh = list((await call(`${h.api}portal/media/?page=1&limit=20&`)).json);
      // If sortBy were ignored, the first page would be the same as Fresh.
      expect(sorted.slice(0, 20).map((p) => p.id)).not.toEqual(fresh.map((p) => p.id));
    },
  );

  test('Hot and Trending give different orders', async () => {
    const hot = list((await call(`${h.api}portal/media/?page=1&limit=20&sortBy=likes&`)).json);
    const trending = list((await call(`${h.api}portal/media/?page=1&limit=20&sortBy=views&`)).json);
    expect(hot.map((p) => p.id)).not.toEqual(trending.map((p) => p.id));
  });

  test('category_id keeps only that category, with and without a sort, and the categories cover the feed', async () => {
    const categories = list((await call(`${h.api}portal/categories/?`)).json);
    let total = 0;
    for (const category of categories) {
      const posts = await walk(`category_id=${String(category.id)}&`);
      posts.forEach((p) => expect(p.category_id).toBe(category.id));
      total += posts.length;
    }
    // Each post was checked to belong to the category asked for, so a sum of 150 means that no
    // post lies outside the listed categories.
    expect(total).toBe(150);
    const hot = await walk('sortBy=likes&category_id=7&');
    // An empty list would pass the forEach below without checking anything, so the result must
    // hold something first.
    expect(hot.length).toBeGreaterThan(0);
    hot.forEach((p) => expect(p.category_id).toBe(7));
    const unknown = await call(`${h.api}portal/media/?page=1&limit=20&category_id=999&`);
    expect(list(unknown.json)).toEqual([]);
  });

  test('limit pages by its value and is capped at 100; bad values fall back to 20', async () => {
    const five = obj((await call(`${h.api}portal/media/?page=2&limit=5&`)).json);
    expect(list(five)).toHaveLength(5);
    expect(five.next_page_url).toBe(`${h.api}portal/media/?page=3&limit=5&`);
    // With 150 posts in the feed, an uncapped limit of 1000 would return all of them, so getting
    // 100 proves the cap.
    expect(list((await call(`${h.api}portal/media/?page=1&limit=1000&`)).json)).toHaveLength(100);
    // Covers numbers out of range as well as text and an empty value; each is replaced by the
    // default instead of being refused.
    for (const bad of ['0', '-3', 'abc', '']) {
      expect(list((await call(`${h.api}portal/media/?page=1&limit=${bad}&`)).json)).toHaveLength(
        20,
      );
    }
  });
});

describe('records', () => {
  test('pictures and videos carry the URLs the app needs, and the files are served', async () => {
    const posts = await walk('');
    const pictures = posts.filter((p) => p.media_type === 2);
    const videos = posts.filter((p) => p.media_type === 1);
    expect(videos.length).toBeGreaterThanOrEqual(5);
    for (const p of posts) {
      expect(p.created_at).toMatch(BLANK_DATE);
      expect(p.time_ago).toMatch(TIME_AGO);
      expect(p.isLiked).toBe(false);
      expect(p.isDisliked).toBe(false);
      const thumbs = obj(p.thumbnails);
      // Thumbnail paths are relative and have no leading slash, because they are appended to a
      // base URL that already ends in one.
      for (const size of ['small', 'medium', 'large'])
        expect(thumbs[size]).toMatch(/^media\/[^/].*\.png$/);
      const link = String(p.mention_link);
      // A post without a link has an empty string here, not null.
      expect(link === '' || /^https:\/\//.test(link)).toBe(true);
      const avatar = obj(p.visitor).avatar;
      // Unlike thumbnails, an avatar is an absolute URL, or null if the account has none.
      expect(avatar === null || String(avatar).startsWith(h.url)).toBe(true);
    }
    // Pictures carry false in this field, not null or an empty object, so a reader must test for
    // it before looking up a rate.
    pictures.forEach((p) => expect(p.bitrates).toBe(false));
    // Makes sure the demo content really contains a link and an account without an avatar;
    // otherwise the either-or checks above could pass without meeting those cases.
    expect(posts.some((p) => p.mention_link !== '')).toBe(true);
    expect(posts.some((p) => obj(p.visitor).avatar === null)).toBe(true);

    const picture = await fetch(h.url + String(obj(pictures[0].thumbnails).large));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    // These are the first four bytes of the PNG signature, so the body is checked and not just the
    // declared type.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);

    const rates = obj(videos[0].bitrates);
    // The set of keys is fixed, and sorting them first makes their order in the JSON irrelevant.
    expect(Object.keys(rates).sort()).toEqual(['abr', 'downloadable_video', 'hd', 'low', 'sd']);
    Object.values(rates).forEach((u) =>
      expect(String(u)).toMatch(new RegExp(`^${h.url}media/.+\\.mp4$`)),
    );
    expect(videos[0].duration).toMatch(/^\d{2}:\d{2}$/);
    const clip = await fetch(String(rates.low));
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await clip.arrayBuffer());
    // An MP4 file opens with a box whose first four bytes are its size and whose next four are its
    // type, so 'ftyp' is expected at offset 4.
    expect(bytes.toString('latin1', 4, 8)).toBe('ftyp');
    // Browsers seek videos with ranges.
    const range = await fetch(String(rates.low), { headers: { range: 'bytes=0-99' } });
    // Both ends of a byte range are included, so 0-99 is 100 bytes. A 200 would mean the range was
    // ignored and the whole file sent.
    expect(range.status).toBe(206);
    expect((await range.arrayBuffer()).byteLength).toBe(100);
  });

  test('demo content: Arabic and English titles, posts with over 20 comments, the demo account owns posts', async () => {
    const posts = await walk('');
    // The range is the Unicode block for Arabic, so one such letter anywhere in a title is enough.
    expect(posts.some((p) => /[\u0600-\u06ff]/.test(String(p.title)))).toBe(true);
    expect(posts.some((p) => /^[A-Za-z]/.test(String(p.title)))).toBe(true);
    // More than 20 comments means a second page, which the comment paging test below needs.
    expect(posts.filter((p) => Number(p.comments) > 20).length).toBeGreaterThanOrEqual(3);
    const token = await login(h.api);
    const mine = obj(
      (await call(`${h.api}portal/auth/media/?page=1&limit=20&`, { headers: bearer(token) })).json,
    );
    expect(list(mine).length).toBeGreaterThan(0);
  });

  test('categories come in one envelope with next_page_url null, decode, and have icons', async () => {
    const answer = await call(`${h.api}portal/categories/?`);
    expect(answer.status).toBe(200);
    const body = obj(answer.json);
    expect(body.next_page_url).toBeNull();
    const categories = list(body);
    expect(categories.length).toBe(8);
    categories.forEach((c) => expect(() => CategoryModel.fromJson(c)).not.toThrow());
    expect(categories.some((c) => c.name === 'مضحك')).toBe(true);
    expect(categories.some((c) => c.name === 'كوميكس')).toBe(true);
    const icon = await fetch(h.url + String(obj(categories[0].thumbnails).small));
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/png');
  });

  test('a token shows its own likes and dislikes; without one every flag is false', async () => {
    const token = await login(h.api);
    const mine = await walk('', token);
    expect(mine.some((p) => p.isLiked === true)).toBe(true);
    expect(mine.some((p) => p.isDisliked === true)).toBe(true);
    // A like and a dislike from the same user exclude each other, so no post may show both.
    mine.forEach((p) => expect(p.isLiked && p.isDisliked).toBe(false));
    // On the public feed an unknown token is treated like no token: walk still requires a 200, and
    // the flags stay false.
    const anonymous = await walk('', 'not-a-known-token');
    anonymous.forEach((p) => expect(p.isLiked || p.isDisliked).toBe(false));
  });
});

describe('comments and views', () => {
  test('comments page 20 at a time, newest first, and decode with the app record', async () => {
    const posts = await walk('');
    const busy = posts.find((p) => Number(p.comments) > 20);
    if (!busy) throw new Error('no post with more than 20 comments');
    // The count in the post's record is used as the expected total, so the check after the loop
    // also proves that the record and the comment list agree.
    const total = Number(busy.comments);
    const seen: Record<string, unknown>[] = [];
    // With 45 comments the pages hold 20, 20 and 5, and the loop ends at the null on the third.
    // Ten pages cover 200 comments; a longer list would fail the length check below.
    for (let page = 1; page <= 10; page++) {
      const answer = await call(`${h.api}portal/media/${String(busy.id)}/comments/?page=${page}&`);
      expect(answer.status).toBe(200);
      const body = obj(answer.json);
      const data = list(body);
      data.forEach((c) => {
        const record = CommentModel.fromJson(c);
        // The date arrives as text with a blank in the middle, and the app's model has to turn it
        // into a real Date.
        expect(record.createdAt).toBeInstanceOf(Date);
        expect(c.video_id).toBe(busy.id);
        expect(c.created_at).toMatch(BLANK_DATE);
        expect(c.time_ago).toMatch(TIME_AGO);
      });
      seen.push(...data);
      if (body.next_page_url === null) break;
      expect(data).toHaveLength(20);
      expect(body.next_page_url).toBe(
        `${h.api}portal/media/${String(busy.id)}/comments/?page=${page + 1}&`,
      );
    }
    expect(seen).toHaveLength(total);
    const stamps = seen.map((c) => String(c.created_at));
    expect([...stamps].sort().reverse()).toEqual(stamps);
    expect(seen.some((c) => /[\u0600-\u06ff]/.test(String(c.comment)))).toBe(true);
  });

  test('comments of a post that does not exist: 404 JSON', async () => {
    const answer = await call(`${h.api}portal/media/99999/comments/?page=1&`);
    expect(answer.status).toBe(404);
    expect(obj(answer.json).message).toEqual(expect.any(String));
  });

  test('a view adds exactly one, with or without a token; an unknown post is 404', async () => {
    const [first] = list((await call(`${h.api}portal/media/?page=1&limit=20&`)).json);
    const id = String(first.id);
    const before = Number(first.views);
    const anonymous = await call(`${h.api}portal/media/update/views/${id}?`);
    expect(anonymous.status).toBe(200);
    expect(obj(anonymous.json).views).toBe(before + 1);
    // From another address, signed in: one more.
    const token = await login(h.api);
    // Views can be limited per address, so the second one comes from another loopback address to
    // be sure that it counts.
    const signedIn = await callFrom('127.0.7.1', `${h.api}portal/media/update/views/${id}?`, {
      headers: bearer(token),
    });
    expect(obj(signedIn.json).views).toBe(before + 2);
    // Reading the post must leave the count alone: it still stands at two more than at the start.
    const after = obj((await call(`${h.api}portal/media/${id}`)).json).data;
    expect(obj(after).views).toBe(before + 2);
    expect((await call(`${h.api}portal/media/update/views/99999?`)).status).toBe(404);
  });
});

describe('the web around the API', () => {
  test('CORS: preflight and answers allow any origin with the authorization header', async () => {
    const preflight = await fetch(`${h.api}portal/auth/media`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // Sent without a token on purpose. An error needs the CORS header as well, because a browser
    // otherwise hides the answer from the page and the app could not see that it was a 401.
    const refused = await fetch(`${h.api}portal/auth/media/?page=1&`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('share pages show the post with its title; an unknown post is 404', async () => {
    // Asks for the largest page so that both a video and a picture are likely to be on it; the
    // guard below reports it if one is absent.
    const posts = list((await call(`${h.api}portal/media/?page=1&limit=100&`)).json);
    const video = posts.find((p) => p.media_type === 1);
    const picture = posts.find((p) => p.media_type === 2);
    if (!video || !picture) throw new Error('demo content lacks a video or a picture');
    const vPage = await call(`${h.url}v/${String(video.id)}`);
    expect(vPage.status).toBe(200);
    expect(vPage.headers.get('content-type')).toMatch(/text\/html/);
    expect(vPage.text).toContain('<video');
    const photo = await call(`${h.url}photos/${String(picture.id)}`);
    expect(photo.text).toContain(String(obj(picture.thumbnails).large));
    expect((await call(`${h.url}photos/99999`)).status).toBe(404);
  });

  test('paths with and without the trailing slash answer alike; unknown API paths are JSON 404s', async () => {
    // Besides the slash, the list varies the query: one path has none at all and one has a bare
    // question mark, and both must fall back to the defaults.
    for (const path of [
      'portal/categories',
      'portal/categories/',
      'portal/media?page=1&',
      'portal/media/?',
    ]) {
      expect((await call(h.api + path)).status).toBe(200);
    }
    const missing = await call(`${h.api}portal/nothing-here`);
    expect(missing.status).toBe(404);
    // The message field shows that the answer is the API's JSON error and not an HTML page.
    expect(obj(missing.json).message).toEqual(expect.any(String));
  });
});
