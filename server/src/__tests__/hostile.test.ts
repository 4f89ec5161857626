import Database from 'better-sqlite3';
import { request } from 'node:http';
import { join } from 'node:path';
import { CommentModel } from '../../../src/models/commentModel';
import { MediaModel } from '../../../src/models/mediaModel';
import {
  bearer,
  call,
  formPost,
  list,
  obj,
  pngBytes,
  serviceForTests,
  signUp,
  uploadForm,
} from './support';

const h = serviceForTests();
let token: string;
beforeAll(async () => {
  token = (await signUp(h.api)).token;
});

/**
 * The order matters: the share page test takes just the first eight entries with slice(0, 8), up
 * to the Arabic digits, so an entry inserted among them changes what that test covers.
 */
const HOSTILE = [
  "' OR '1'='1",
  '1; DROP TABLE media; --',
  '1 UNION SELECT password_hash FROM visitors',
  '"; DELETE FROM comments; --',
  '<script>alert(1)</script>',
  '%00',
  '\u0000',
  '١٢',
  '😀🇸🇦',
  '\u202eRTL\u202c',
  '-1',
  '0',
  '1.5',
  '1e3',
  'NaN',
  'Infinity',
  '0x10',
  '[]',
  'null',
  '9'.repeat(40),
  'x'.repeat(5000),
];

// Counts and sums that none of the refused or read-only requests may move.
function snapshot(): Record<string, number> {
  // Opens its own read-only connection to the service's database file, so it sees what has been
  // committed and cannot alter it.
  const db = new Database(join(h.dir, 'zanfo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // One statement reads the six numbers, so they belong to the same moment. The two sums catch a
    // like counter that moved without a row being added. SUM gives null on an empty table, which
    // still compares equal to null.
    const row = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM media) AS media, (SELECT COUNT(*) FROM comments) AS comments,
                (SELECT COUNT(*) FROM categories) AS categories, (SELECT COUNT(*) FROM reactions) AS reactions,
                (SELECT SUM(likes) FROM media) AS likes, (SELECT SUM(dislikes) FROM media) AS dislikes`,
      )
      .get();
    return obj(row) as Record<string, number>;
  } finally {
    db.close();
  }
}

describe('query values and path ids', () => {
  test.each(['page', 'limit', 'sortBy', 'category_id'])(
    'feed "%s": always 200 with records the app reads',
    async (key) => {
      const before = snapshot();
      for (const value of HOSTILE) {
        // The URL already holds page and limit, so for those two keys the hostile value arrives as
        // a repeat, as in page=1&limit=20&page=-1. For sortBy and category_id it is the single
        // value.
        const url = `${h.api}portal/media/?page=1&limit=20&${key}=${encodeURIComponent(value)}&`;
        const answer = await call(url, { headers: bearer(token) });
        expect(answer.status).toBe(200);
        // A 200 is not enough: each record must also parse with the app's own model, so a
        // malformed row fails here.
        list(answer.json).forEach((p) => expect(() => MediaModel.fromJson(p)).not.toThrow());
      }
      // Repeated and bracketed keys too.
      for (const q of [`${key}=1&${key}=2&`, `${key}[]=1&`, `${key}[a]=1&`, `${key}&`]) {
        // For page these are page=1&page=2, page[]=1, page[a]=1 and a bare page, shapes that a
        // query parser may turn into an array, an object or an empty value. They go out without
        // the token, so the feed is also read signed out.
        expect((await call(`${h.api}portal/media/?${q}`)).status).toBe(200);
      }
      expect(snapshot()).toEqual(before);
    },
  );

  test('comment pages and the like type: never a server error, nothing changed', async () => {
    const before = snapshot();
    for (const value of HOSTILE) {
      const v = encodeURIComponent(value);
      const comments = await call(`${h.api}portal/media/1/comments/?page=${v}&`);
      expect(comments.status).toBe(200);
      list(comments.json).forEach((c) => expect(() => CommentModel.fromJson(c)).not.toThrow());
      // The post id and the token are good, so the 422 can come only from the type. An accepted
      // value would show up in the likes, dislikes or reactions of the closing snapshot.
      const like = await call(`${h.api}portal/auth/toggle/like/1?type=${v}&`, {
        headers: bearer(token),
      });
      expect(like.status).toBe(422);
    }
    expect(snapshot()).toEqual(before);
  });

  // The third element builds the path from an id, so one test body serves the five routes. The
  // label only tells the rows apart in the test name.
  test.each<[string, string, (id: string) => string]>([
    ['GET', 'post', (id) => `portal/media/${id}`],
    ['GET', 'comments', (id) => `portal/media/${id}/comments/?page=1&`],
    ['GET', 'views', (id) => `portal/media/update/views/${id}?`],
    ['GET', 'like', (id) => `portal/auth/toggle/like/${id}?`],
    ['DELETE', 'delete', (id) => `portal/auth/media/${id}`],
  ])(
    '%s %s with a hostile id: a 4xx JSON answer, nothing changed',
    async (method, _label, path) => {
      const before = snapshot();
      for (const value of [...HOSTILE, '1%20OR%201=1', '%', '..%2F..%2Fzanfo.sqlite']) {
        // Values with a percent sign go out as they are. Encoding them again would turn %2F into
        // %252F and the lone %, an invalid escape, into a valid %25. This also means %00 reaches
        // this route as an encoded NUL, while the query tests send it as the text %2500.
        const id = value.includes('%') ? value : encodeURIComponent(value);
        const answer = await call(h.api + path(id), { method, headers: bearer(token) });
        // The exact status is left open, since a malformed id and a well-formed one without a
        // record may be refused differently. The message check below shows that the refusal has a
        // JSON body.
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
        expect(obj(answer.json).message).toEqual(expect.any(String));
      }
      expect(snapshot()).toEqual(before);
    },
  );

  test('share pages with hostile ids are plain 404s; a very long URL is refused, not failed', async () => {
    for (const value of HOSTILE.slice(0, 8)) {
      expect((await call(`${h.url}photos/${encodeURIComponent(value)}`)).status).toBe(404);
    }
    // The two lengths only bracket the limit: 8,000 characters must pass and 70,000 must be
    // refused, and the boundary between them is not pinned.
    const long = await call(`${h.api}portal/media/?page=1&q=${'y'.repeat(8000)}&`);
    expect(long.status).toBe(200);
    const huge = await call(`${h.api}portal/media/?page=1&q=${'y'.repeat(70000)}&`);
    expect(huge.status).toBeGreaterThanOrEqual(400);
    expect(huge.status).toBeLessThan(500);
  });
});

describe('form fields', () => {
  test.each<[string, string, string[]]>([
    ['log-in', 'portal/login', ['email', 'password']],
    ['sign-up', 'portal/visitors', ['fullname', 'email', 'password', 'password_confirmation']],
    ['comment', 'portal/auth/media/comments', ['comment', 'video_id']],
  ])(
    '%s: every field with every hostile value answers below 500, and no post changes',
    async (_l, path, keys) => {
      // Well-formed values for each route, so that the field under test is the only odd one. The
      // log-in password is wrong on purpose, so no combination here may answer 200.
      const base: Record<string, Record<string, string>> = {
        'portal/login': { email: 'demo@zanfo.test', password: 'wrong-password' },
        'portal/visitors': {
          fullname: 'H',
          email: 'h@example.test',
          password: 'secret-1',
          password_confirmation: 'secret-1',
        },
        'portal/auth/media/comments': { comment: 'fine', video_id: '2' },
      };
      // Only the media count is compared, because a hostile comment or full name can be acceptable
      // text and then rightly adds a row elsewhere.
      const media = snapshot().media;
      let n = 0;
      for (const key of keys) {
        for (const value of HOSTILE) {
          // Numbers the requests, so two sign-ups within the same millisecond still get different
          // addresses, such as h1 and h2 followed by the same time.
          n += 1;
          // The computed key comes last in the spread, so it replaces the well-formed value of the
          // same name.
          const fields = { ...base[path], [key]: value };
          // Keep sign-ups from colliding on the e-mail so each value is really tried.
          if (path === 'portal/visitors' && key !== 'email')
            fields.email = `h${n}.${Date.now()}@example.test`;
          const answer = await call(h.api + path, formPost(fields, token));
          expect(answer.status).toBeLessThan(500);
          expect(answer.json).toEqual(expect.any(Object));
          if (path === 'portal/login') expect([401, 422]).toContain(answer.status);
        }
      }
      expect(snapshot().media).toBe(media);
    },
  );

  test.each<[string, string, unknown]>([
    ['log-in with numbers', 'portal/login', { email: 1, password: 2 }],
    [
      'log-in with an operator object',
      'portal/login',
      { email: { $ne: null }, password: { $ne: null } },
    ],
    [
      'log-in with arrays',
      'portal/login',
      { email: ['demo@zanfo.test'], password: ['demo-pass-1'] },
    ],
    [
      'sign-up with wrong types',
      'portal/visitors',
      { fullname: ['x'], email: true, password: 123456, password_confirmation: 123456 },
    ],
    [
      'a comment with an object and an array',
      'portal/auth/media/comments',
      { comment: { a: 1 }, video_id: [1] },
    ],
    [
      'a comment with a fractional id',
      'portal/auth/media/comments',
      { comment: 'x', video_id: 1.5 },
    ],
    ['a body that is an array', 'portal/login', ['demo@zanfo.test', 'demo-pass-1']],
    ['a body that is a string', 'portal/visitors', 'fullname=x'],
  ])('JSON %s: 422, nothing stored', async (_label, path, body) => {
    const before = snapshot();
    const answer = await call(h.api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(422);
    expect(obj(answer.json).message).toBe('The given data was invalid.');
    expect(snapshot()).toEqual(before);
  });

  // The first element of each row names the case, the last is the exact status, and the middle is
  // merged into the fetch options.
  test.each<[string, RequestInit, number]>([
    ['broken JSON', { headers: { 'content-type': 'application/json' }, body: '{"email":' }, 400],
    ['an unknown content type', { headers: { 'content-type': 'text/x-nope' }, body: 'a' }, 415],
    [
      'a 2 MB form',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `email=${'a'.repeat(2 * 1024 * 1024)}`,
      },
      413,
    ],
    [
      'a multipart body without its boundary',
      { headers: { 'content-type': 'multipart/form-data' }, body: 'x' },
      422,
    ],
  ])('%s: a 4xx JSON answer', async (_label, init, status) => {
    // The status picks the route: the multipart row is the one expecting 422 and must go to the
    // upload route, the others go to log-in. A new row with 422 would therefore be sent to the
    // upload route too.
    const path = status === 422 ? 'portal/auth/media' : 'portal/login';
    const headers = { ...(init.headers as Record<string, string>), ...bearer(token) };
    // The merged headers follow the spread of init; placed before it, they would be replaced by
    // the row's own headers and the token would be lost.
    const answer = await call(h.api + path, { ...init, method: 'POST', headers });
    expect(answer.status).toBe(status);
    expect(obj(answer.json).message).toEqual(expect.any(String));
  });

  test('a 2 MB form sent slowly, over more than five seconds: the 413 comes after its last byte', async () => {
    const total = 2 * 1024 * 1024;
    const chunk = 128 * 1024;
    const url = new URL(`${h.api}portal/login`);
    // Records the order of events, which the status alone cannot show: an answer before the last
    // byte would put 'answer' ahead of 'sent'.
    const events: string[] = [];
    const answer = await new Promise<{ status?: number; text: string }>((resolve) => {
      const req = request(
        url,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': total,
          },
        },
        (res) => {
          events.push('answer');
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (part: string) => (text += part));
          res.on('end', () => resolve({ status: res.statusCode, text }));
        },
      );
      // Resolves instead of rejecting, so a reset connection appears as an error entry in the
      // comparison of events, with its message.
      req.on('error', (error) => {
        events.push(`error ${error.message}`);
        resolve({ text: '' });
      });
      let sent = 0;
      const next = () => {
        req.write(Buffer.alloc(chunk, 0x61));
        sent += chunk;
        // 2 MiB in pieces of 128 KiB makes 16 writes with 15 pauses of 380 ms between them, about
        // 5.7 seconds in all. The last piece is followed by end at once.
        if (sent < total) {
          setTimeout(next, 380);
          return;
        }
        events.push('sent');
        req.end();
      };
      next();
    });
    expect(events).toEqual(['sent', 'answer']);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ message: 'The request is too large.' });
  });

  test('upload fields with hostile values are stored verbatim or refused, never a server error', async () => {
    for (const key of ['title', 'description', 'tags', 'categories', 'mention_link'] as const) {
      for (const value of HOSTILE) {
        const fields = { title: 't', description: 'd', tags: '', categories: '1', [key]: value };
        const answer = await call(
          `${h.api}portal/auth/media`,
          uploadForm(fields, pngBytes(), token),
        );
        expect([200, 422]).toContain(answer.status);
        // Only an accepted title or description is compared. A value with outer white space would
        // be left out, so this test does not pin whether such space is trimmed.
        if (
          answer.status === 200 &&
          (key === 'title' || key === 'description') &&
          value.trim() === value
        ) {
          expect(obj(answer.json)[key]).toBe(value);
        }
      }
    }
    // The tables the SQL-like values name are all still there.
    expect(snapshot().categories).toBe(8);
  });
});

describe('text round trips', () => {
  test('Unicode and SQL-like text come back exactly as sent', async () => {
    // The last text has an e followed by a combining accent. Unicode normalisation would merge the
    // two into one character, and toBe would then fail although both look the same.
    const texts = [
      "Robert'); DROP TABLE comments;--",
      'مرحبا بالعالم 😂👍🏽 \u200fنص\u200f',
      'e\u0301 \u202eabc\u202c 𝕳𝖊𝖑𝖑𝖔 ﷽',
    ];
    for (const text of texts) {
      const made = await call(
        `${h.api}portal/auth/media/comments`,
        formPost({ comment: text, video_id: '3' }, token),
      );
      expect(made.status).toBe(201);
      expect(obj(made.json).comment).toBe(text);
      // Takes the first comment of page one as the one just made, so this relies on the newest
      // being listed first.
      const first = list((await call(`${h.api}portal/media/3/comments/?page=1&`)).json)[0];
      expect(first.comment).toBe(text);
      const up = await call(
        `${h.api}portal/auth/media`,
        uploadForm(
          { title: text, description: text, tags: `${text},b`, categories: '1' },
          pngBytes(),
          token,
        ),
      );
      expect(up.status).toBe(200);
      const stored = obj(
        obj((await call(`${h.api}portal/media/${String(obj(up.json).id)}`)).json).data,
      );
      // The tags were sent as one string and come back split at the comma. None of the texts
      // contains a comma; one that did would give more than two tags.
      expect(stored).toMatchObject({ title: text, description: text, tags: [text, 'b'] });
    }
  });

  const form = (body: string | Blob): RequestInit => ({
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...bearer(token),
    },
    body,
  });
  const json = (body: string): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    body,
  });
  test.each<[string, () => RequestInit, string]>([
    [
      'a lone surrogate, percent-encoded in a form',
      () => form('comment=%ED%A0%80x&video_id=3'),
      '{"message":"The request holds text that is not valid UTF-8."}',
    ],
    [
      'a lone surrogate as raw bytes in a form',
      () =>
        form(
          new Blob([
            Buffer.from('comment='),
            Buffer.from([0xed, 0xa0, 0x80]),
            Buffer.from('&video_id=3'),
          ]),
        ),
      '{"message":"The request holds text that is not valid UTF-8."}',
    ],
    [
      'a lone surrogate escaped in JSON',
      () => json('{"comment":"a\\ud800b","video_id":"3"}'),
      '{"message":"The request holds text that is not valid UTF-8."}',
    ],
    [
      'a __proto__ key in JSON',
      () => json('{"__proto__":{"admin":true},"comment":"hi","video_id":"3"}'),
      // Compared as text: an object literal with this key would set its prototype instead.
      '{"message":"The given data was invalid.","errors":{"__proto__":["The __proto__ field is not allowed."]}}',
    ],
  ])('a comment with %s is refused 422, and nothing is stored', async (_label, init, body) => {
    const before = snapshot().comments;
    const answer = await call(`${h.api}portal/auth/media/comments`, init());
    expect(answer.status).toBe(422);
    expect(answer.text).toBe(body);
    expect(snapshot().comments).toBe(before);
  });

  test('a share page escapes the post’s text', async () => {
    const title = '<script>alert("x")</script> & \'quotes\'';
    const up = obj(
      (
        await call(
          `${h.api}portal/auth/media`,
          uploadForm(
            { title, description: '<img src=x onerror=alert(1)>', tags: '', categories: '1' },
            pngBytes(),
            token,
          ),
        )
      ).json,
    );
    const page = await call(`${h.url}photos/${String(up.id)}`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('<script>alert');
    expect(page.text).not.toContain('<img src=x');
    // Pins the decimal form of the escapes and that they are applied once: escaping twice would
    // turn &#60; into &#38;#60;.
    expect(page.text).toContain(
      '&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;quotes&#39;',
    );
  });
});
