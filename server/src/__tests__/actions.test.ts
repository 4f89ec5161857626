/*
 * Runs the like, comment, own-list and delete routes of a live service over HTTP and checks each
 * change by reading it back through other routes. Counts are compared with values read at the
 * start of the same test, because the tests work on the same service and stored data. Most tests
 * sign up new accounts, so a reaction or an upload starts from a known state. Delete tests also
 * look at the files in the service's data folder, and the last group opens the SQLite file
 * directly to hold its write lock while requests wait.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CommentModel } from '../../../src/models/commentModel';
import { MediaModel } from '../../../src/models/mediaModel';
import {
  bearer,
  call,
  formPost,
  list,
  login,
  mp4Bytes,
  obj,
  pngBytes,
  serviceForTests,
  signUp,
  uploadForm,
} from './support';

const h = serviceForTests();

/**
 * Gives the post as the token's account sees it, or as an anonymous reader does without a token.
 * The status is asserted here, so a missing post fails at this read and not later on an undefined
 * field.
 */
async function post(id: number, token?: string): Promise<Record<string, unknown>> {
  const answer = await call(`${h.api}portal/media/${id}`, { headers: token ? bearer(token) : {} });
  expect(answer.status).toBe(200);
  return obj(obj(answer.json).data);
}

/**
 * Takes the fourth entry of the first feed page, so the feed must hold at least four posts. Each
 * test calls this once and keeps the id, since the same position may hold another post after an
 * upload or a delete.
 */
async function anyPostId(): Promise<number> {
  return Number(list((await call(`${h.api}portal/media/?page=1&limit=20&`)).json)[3].id);
}

describe('like and dislike', () => {
  test('like toggles on and off; a dislike clears the like and the reverse', async () => {
    // A new account has no reaction on the post, so the first toggle below can only switch one on.
    const { token } = await signUp(h.api);
    const id = await anyPostId();
    const start0 = await post(id);
    const likes = Number(start0.likes);
    const dislikes = Number(start0.dislikes);
    // Each step builds on the state the one before left, so their order matters. Starting from 5
    // likes and 2 dislikes, the pairs run 6/2, 5/2, 5/3, 6/2, 5/3 and 5/2: a switch from one
    // reaction to the other moves both counts in one call, and the last step ends where the test
    // began.
    const steps: [
      string,
      { likes: number; dislikes: number; isLiked: boolean; isDisliked: boolean },
    ][] = [
      ['?', { likes: likes + 1, dislikes, isLiked: true, isDisliked: false }],
      ['?', { likes, dislikes, isLiked: false, isDisliked: false }],
      ['?type=2&', { likes, dislikes: dislikes + 1, isLiked: false, isDisliked: true }],
      ['?', { likes: likes + 1, dislikes, isLiked: true, isDisliked: false }],
      ['?type=2&', { likes, dislikes: dislikes + 1, isLiked: false, isDisliked: true }],
      ['?type=2&', { likes, dislikes, isLiked: false, isDisliked: false }],
    ];
    for (const [query, expected] of steps) {
      const answer = await call(`${h.api}portal/auth/toggle/like/${id}${query}`, {
        headers: bearer(token),
      });
      expect(answer.status).toBe(200);
      expect(obj(answer.json)).toMatchObject({ id, ...expected });
      // A second read with the same token shows that the state was stored, and not only reported
      // by the toggle's own answer.
      const seen = await post(id, token);
      expect(seen).toMatchObject(expected);
    }
  });

  test('the flags belong to the token: others see the counts but not the flags', async () => {
    const a = await signUp(h.api);
    const b = await signUp(h.api);
    const id = await anyPostId();
    const before = Number((await post(id)).likes);
    await call(`${h.api}portal/auth/toggle/like/${id}?`, { headers: bearer(a.token) });
    await call(`${h.api}portal/auth/toggle/like/${id}?`, { headers: bearer(b.token) });
    // Both accounts count, hence two more than before, while the flag answers only for the account
    // that asks.
    expect(await post(id, a.token)).toMatchObject({ likes: before + 2, isLiked: true });
    const anonymous = await post(id);
    expect(anonymous).toMatchObject({ likes: before + 2, isLiked: false, isDisliked: false });
    const inFeed = list(
      (await call(`${h.api}portal/media/?page=1&limit=20&`, { headers: bearer(b.token) })).json,
    );
    // If the post were not among these 20 entries, find would give undefined and the match below
    // would fail.
    const card = inFeed.find((p) => p.id === id);
    expect(card).toMatchObject({ isLiked: true });
    // The feed entry must also pass the app's own parser, so a field it can't read fails here.
    expect(() => MediaModel.fromJson(card)).not.toThrow();
  });

  test.each([
    ['an unknown post', '99999?', 404],
    ['a type other than 2', '1?type=3&', 422],
    ['a type that is not a number', "1?type=' OR 1=1 --&", 422],
  ])('%s: refused (%s) and nothing changes', async (_label, tail, status) => {
    const { token } = await signUp(h.api);
    // Post 1 is the target of the two bad-type cases, so a toggle that went through in spite of
    // the refusal would show in its counts or flags.
    const before = await post(1, token);
    const answer = await call(`${h.api}portal/auth/toggle/like/${tail}`, {
      headers: bearer(token),
    });
    expect(answer.status).toBe(status);
    expect(obj(answer.json).message).toEqual(expect.any(String));
    // Compares the whole post, flags included, so a change in a field not thought of here fails
    // too.
    expect(await post(1, token)).toEqual(before);
  });
});

describe('comments', () => {
  test('adding one answers 201 with the comment, which comes first on page 1 and counts', async () => {
    const { token, id: me } = await signUp(h.api, 'كاتب التعليق');
    const id = await anyPostId();
    const count = Number((await post(id)).comments);
    // Arabic, an emoji, an ampersand and markup have to come back exactly as sent, with no
    // escaping or stripping on the way in or out.
    const text = 'تعليق جديد 👍 & <b>bold</b>';
    const answer = await call(
      `${h.api}portal/auth/media/comments`,
      formPost({ comment: text, video_id: String(id) }, token),
    );
    expect(answer.status).toBe(201);
    const made = obj(answer.json);
    const record = CommentModel.fromJson(made);
    expect(record).toMatchObject({ comment: text, video_id: id });
    expect(obj(made.visitor)).toMatchObject({ id: me, fullname: 'كاتب التعليق' });
    const first = list((await call(`${h.api}portal/media/${id}/comments/?page=1&`)).json)[0];
    // The 201 answer and the list entry must be equal in full, so a client can put the answer
    // straight into its list.
    expect(first).toEqual(made);
    expect((await post(id)).comments).toBe(count + 1);
  });

  test.each<[string, Record<string, string>, string]>([
    ['an empty comment', { comment: '', video_id: '1' }, 'comment'],
    ['a blank comment', { comment: ' \n\t ', video_id: '1' }, 'comment'],
    ['a comment over 2000 characters', { comment: 'c'.repeat(2001), video_id: '1' }, 'comment'],
    ['no video_id', { comment: 'hello' }, 'video_id'],
    ['an unknown video_id', { comment: 'hello', video_id: '99999' }, 'video_id'],
    ['a video_id that is not a number', { comment: 'hello', video_id: '1 OR 1=1' }, 'video_id'],
  ])('%s: 422 naming the field, nothing stored', async (_label, fields, field) => {
    const { token } = await signUp(h.api);
    // Post 1 is named by the empty, blank and overlong cases, and a lenient parse of '1 OR 1=1'
    // would land on it as well, so its count is the one that would move.
    const before = Number((await post(1)).comments);
    const answer = await call(`${h.api}portal/auth/media/comments`, formPost(fields, token));
    expect(answer.status).toBe(422);
    // Other fields may be named too; the one at fault has to be among them.
    expect(Object.keys(obj(obj(answer.json).errors))).toContain(field);
    expect((await post(1)).comments).toBe(before);
  });
});

describe('own posts and delete', () => {
  test('the own list holds only the user’s posts, newest first, paged', async () => {
    const { token, id: me } = await signUp(h.api);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const up = await call(
        `${h.api}portal/auth/media`,
        uploadForm(
          { title: `mine ${i}`, description: 'd', tags: '', categories: '2' },
          pngBytes(),
          token,
        ),
      );
      expect(up.status).toBe(200);
      // Put in front, so the ids stand newest first as the list should: uploads 11, 12, 13 give
      // [13, 12, 11], of which page 1 holds 13 and 12 and page 2 holds 11.
      ids.unshift(Number(obj(up.json).id));
    }
    const page1 = obj(
      (await call(`${h.api}portal/auth/media/?page=1&limit=2&`, { headers: bearer(token) })).json,
    );
    expect(list(page1).map((p) => p.id)).toEqual(ids.slice(0, 2));
    // The link is absolute and carries the limit on; without it the next page would be cut at
    // another size and could skip or repeat posts.
    expect(page1.next_page_url).toBe(`${h.api}portal/auth/media/?page=2&limit=2&`);
    const page2 = obj(
      (await call(`${h.api}portal/auth/media/?page=2&limit=2&`, { headers: bearer(token) })).json,
    );
    expect(list(page2).map((p) => p.id)).toEqual(ids.slice(2));
    // Null tells the client to stop asking for pages.
    expect(page2.next_page_url).toBeNull();
    [...list(page1), ...list(page2)].forEach((p) => expect(obj(p.visitor).id).toBe(me));
  });

  test('delete: 204 for the owner, and the post, its comments and its files are gone', async () => {
    const { token } = await signUp(h.api);
    const up = obj(
      (
        await call(
          `${h.api}portal/auth/media`,
          uploadForm(
            { title: 'v', description: 'd', tags: 'a', categories: '1' },
            mp4Bytes(),
            token,
            'clip.mp4',
          ),
        )
      ).json,
    );
    const id = Number(up.id);
    // The thumbnail is given as a path relative to the data folder, the video as an absolute URL.
    // Cutting the service's base URL off the latter leaves a path of the same kind, so both can be
    // joined to h.dir.
    const files = [
      String(obj(up.thumbnails).large),
      String(obj(up.bitrates).low).slice(h.url.length),
    ];
    // The files must be seen to exist first, or their absence after the delete would prove
    // nothing.
    files.forEach((f) => expect(existsSync(join(h.dir, f))).toBe(true));
    // The comment gives the post a row that depends on it, so the delete has to cope with that as
    // well.
    await call(
      `${h.api}portal/auth/media/comments`,
      formPost({ comment: 'bye', video_id: String(id) }, token),
    );

    const answer = await call(`${h.api}portal/auth/media/${id}`, {
      method: 'DELETE',
      headers: bearer(token),
    });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    files.forEach((f) => expect(existsSync(join(h.dir, f))).toBe(false));
    expect((await call(`${h.api}portal/media/${id}`)).status).toBe(404);
    expect((await call(`${h.api}portal/media/${id}/comments/?page=1&`)).status).toBe(404);
    expect((await fetch(`${h.url}${files[0]}`)).status).toBe(404);
    // A second delete finds nothing and answers like one for a post that never was.
    const again = await call(`${h.api}portal/auth/media/${id}`, {
      method: 'DELETE',
      headers: bearer(token),
    });
    expect(again.status).toBe(404);
  });

  test('delete of a seeded post removes its picture folder too', async () => {
    // The account logged in here owns seeded posts, which a newly signed-up one does not.
    const token = await login(h.api);
    const mine = list(
      (await call(`${h.api}portal/auth/media/?page=1&limit=20&`, { headers: bearer(token) })).json,
    );
    const picture = mine.find((p) => p.media_type === 2);
    if (!picture) throw new Error('the demo account owns no picture');
    const large = String(obj(picture.thumbnails).large);
    expect(existsSync(join(h.dir, large))).toBe(true);
    const answer = await call(`${h.api}portal/auth/media/${String(picture.id)}`, {
      method: 'DELETE',
      headers: bearer(token),
    });
    expect(answer.status).toBe(204);
    // join resolves '..' in the text of the path, so this names the folder that held the picture
    // even though the file itself is gone.
    expect(existsSync(join(h.dir, large, '..'))).toBe(false);
  });

  test.each([
    ['another user’s post', 'other', 403],
    ['a post that does not exist', '99999', 404],
    ['an id that is not a number', 'abc', 404],
  ])('delete of %s: %s answers %i and keeps everything', async (_label, which, status) => {
    const owner = await signUp(h.api);
    const intruder = await signUp(h.api);
    const up = obj(
      (
        await call(
          `${h.api}portal/auth/media`,
          uploadForm(
            { title: 'keep', description: 'd', tags: '', categories: '1' },
            pngBytes(),
            owner.token,
          ),
        )
      ).json,
    );
    // The table is built before any post exists, so 'other' stands in it until the id of this
    // run's upload is known.
    const target = which === 'other' ? String(up.id) : which;
    const answer = await call(`${h.api}portal/auth/media/${target}`, {
      method: 'DELETE',
      headers: bearer(intruder.token),
    });
    expect(answer.status).toBe(status);
    expect(obj(answer.json).message).toEqual(expect.any(String));
    // Checked in all three cases: a refused delete must leave the owner's post readable and its
    // picture on disk.
    expect((await call(`${h.api}portal/media/${String(up.id)}`)).status).toBe(200);
    expect(existsSync(join(h.dir, String(obj(up.thumbnails).large)))).toBe(true);
  });
});

describe('HEAD on an address that changes data', () => {
  test.each([
    ['the like toggle', (id: number) => `portal/auth/toggle/like/${id}?`],
    ['the dislike toggle', (id: number) => `portal/auth/toggle/like/${id}?type=2&`],
    ['a view', (id: number) => `portal/media/update/views/${id}?`],
  ])('%s: 405 three times, and no count moves', async (_label, path) => {
    const { token } = await signUp(h.api);
    const id = await anyPostId();
    const before = await post(id, token);
    // Three is odd on purpose: if HEAD ran the toggle, the reaction would go on, off, on and end
    // changed, where two calls would cancel out and hide it.
    for (let i = 0; i < 3; i++) {
      const answer = await fetch(`${h.api}${path(id)}`, { method: 'HEAD', headers: bearer(token) });
      expect([answer.status, answer.headers.get('allow')]).toEqual([405, 'GET']);
    }
    const after = await post(id, token);
    // Each value is paired with its key so that a failure says which one moved.
    for (const key of ['likes', 'dislikes', 'views', 'isLiked', 'isDisliked'])
      expect([key, after[key]]).toEqual([key, before[key]]);
  });

  test('HEAD on a read still answers as its GET', async () => {
    // The counterpart to the refusals above: HEAD is turned away only where a GET would write.
    const answer = await fetch(`${h.api}portal/media/${await anyPostId()}`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
  });
});

describe('a post deleted while a like or a comment waits for the write lock', () => {
  test('the like answers 404 and the comment 422 as for any missing post, never 500', async () => {
    const owner = await signUp(h.api);
    const up = obj(
      (
        await call(
          `${h.api}portal/auth/media`,
          uploadForm(
            { title: 'soon gone', description: 'd', tags: '', categories: '1' },
            pngBytes(),
            owner.token,
          ),
        )
      ).json,
    );
    const id = Number(up.id);
    // A second account reacts to the post, so neither request comes from its owner.
    const reader = await signUp(h.api);
    // Another process deletes the post inside a write it holds open.
    const holder = new Database(join(h.dir, 'zanfo.sqlite'));
    // SQLite keeps this setting per connection, so this one needs it for the delete to respect the
    // rows that refer to the post.
    holder.pragma('foreign_keys = ON');
    // IMMEDIATE takes the write lock at once. Until the commit other connections can still read
    // the post but cannot write.
    holder.exec('BEGIN IMMEDIATE');
    holder.prepare('DELETE FROM media WHERE id = ?').run(id);
    let answers: [number, number];
    try {
      // Not awaited here: neither request can finish before the commit below, so waiting for one
      // now would hold the test up.
      const like = call(`${h.api}portal/auth/toggle/like/${id}?`, {
        headers: bearer(reader.token),
      });
      const comment = call(
        `${h.api}portal/auth/media/comments`,
        formPost({ comment: 'late', video_id: String(id) }, reader.token),
      );
      // Requests sent after them have been answered: theirs have found the post and wait.
      for (let i = 0; i < 3; i++) await call(`${h.api}portal/categories/?`);
      // Only now does the delete take effect, after both requests have looked the post up; their
      // writes then meet a post that is gone.
      holder.exec('COMMIT');
      const [liked, commented] = await Promise.all([like, comment]);
      answers = [liked.status, commented.status];
      expect(obj(commented.json).errors).toEqual({
        video_id: ['The selected video id is invalid.'],
      });
    } finally {
      // Reached with the transaction still open only if something failed before the commit; the
      // lock has to be let go or the service would go on waiting for it.
      if (holder.inTransaction) holder.exec('ROLLBACK');
      holder.close();
    }
    expect(answers).toEqual([404, 422]);
    expect((await call(`${h.api}portal/media/${id}`)).status).toBe(404);
  });
});
