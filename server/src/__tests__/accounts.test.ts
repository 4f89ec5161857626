/*
 * Checks accounts over HTTP: logging in, signing up, the refusal of requests without a valid
 * token, which spellings of an e-mail count as one account, and what is kept of passwords and
 * tokens. The tests share one service handle, so an account made by one test is still there for
 * the next; those that create accounts put the current time in the address to avoid clashes.
 * Failed validation is read through one helper that also checks the general message. The last
 * group goes past the HTTP answers and searches the database files and the service's output for
 * secrets.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  bearer,
  call,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  formPost,
  login,
  obj,
  serviceForTests,
  uploadForm,
  pngBytes,
} from './support';

/**
 * Paths are appended to h.api with no separator, so it must end in a slash. h.dir is the folder
 * the database files are read from, and h.output() gives the text searched for secrets.
 */
const h = serviceForTests();

/**
 * Asserts as well as reads: an answer without the general validation message fails here, before
 * its field errors are compared. The cast is not checked at run time.
 */
function errorsOf(json: unknown): Record<string, string[]> {
  const body = obj(json);
  expect(body.message).toBe('The given data was invalid.');
  return obj(body.errors) as Record<string, string[]>;
}

describe('log-in', () => {
  test('the demo account logs in: 200 with a bearer token and the user record', async () => {
    const answer = await call(
      `${h.api}portal/login`,
      formPost({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    );
    expect(answer.status).toBe(200);
    const body = obj(answer.json);
    // Anchored at both ends, so a longer token, or one padded with "=", fails.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.token_type).toBe('bearer');
    const user = obj(body.user);
    expect(user).toMatchObject({
      email: DEMO_EMAIL,
      fullname: expect.any(String),
      id: expect.any(Number),
    });
    // Only the key has to be there; its value may be null, as it is for a new sign-up.
    expect('avatar' in user).toBe(true);
    // Searches the whole body as text, field names included, so a leaked password_hash field would
    // fail here too.
    expect(JSON.stringify(body)).not.toContain('password');
    const mine = await call(`${h.api}portal/auth/media/?page=1&limit=20&`, {
      headers: bearer(String(body.access_token)),
    });
    expect(mine.status).toBe(200);
  });

  test('each log-in gets its own token; the e-mail is matched without regard to case', async () => {
    const a = await login(h.api);
    const b = await login(h.api, DEMO_EMAIL.toUpperCase());
    expect(a).not.toBe(b);
  });

  // Each row spoils one half of a good pair and keeps the other, so the 401 can only come from
  // that half. The last row needs a demo password with at least one lower-case letter, or
  // upper-casing would leave it correct.
  test.each([
    ['a wrong password', DEMO_EMAIL, 'demo-pass-2'],
    ['an unknown e-mail', 'nobody@zanfo.test', DEMO_PASSWORD],
    ['the password in another case', DEMO_EMAIL, DEMO_PASSWORD.toUpperCase()],
  ])('%s: 401 with a JSON message', async (_label, email, password) => {
    const answer = await call(`${h.api}portal/login`, formPost({ email, password }));
    expect(answer.status).toBe(401);
    expect(obj(answer.json).message).toEqual(expect.any(String));
    expect(obj(answer.json).access_token).toBeUndefined();
  });

  // The e-mail is sent empty and the password not at all: both must count as missing.
  test('missing fields: 422 naming them', async () => {
    const answer = await call(`${h.api}portal/login`, formPost({ email: '' }));
    expect(answer.status).toBe(422);
    expect(Object.keys(errorsOf(answer.json)).sort()).toEqual(['email', 'password']);
  });
});

describe('sign-up', () => {
  test('201 with a token and the user; the new account can then log in, and its token works', async () => {
    const email = `new.person.${Date.now()}@example.test`;
    // "&", "=", "+" and the space have special meanings in URL-encoded text, and the emoji takes
    // four bytes in UTF-8. A password cut or altered on one of the two routes would make the later
    // log-in fail.
    const password = 'p&ss = w+rd 😀';
    const answer = await call(
      `${h.api}portal/visitors`,
      formPost({ fullname: 'سارة Tester', email, password, password_confirmation: password }),
    );
    expect(answer.status).toBe(201);
    const body = obj(answer.json);
    const user = obj(body.user);
    expect(user).toMatchObject({ fullname: 'سارة Tester', email, avatar: null });
    const mine = await call(`${h.api}portal/auth/media/?page=1&limit=20&`, {
      headers: bearer(String(body.access_token)),
    });
    expect(mine.status).toBe(200);
    expect(obj(mine.json).data).toEqual([]);
    const again = await login(h.api, email, password);
    expect(again).not.toBe(body.access_token);
  });

  // A base for the rows below, which mostly change one field, plus the confirmation when the
  // password changes, so the expected message has one cause. This address must never be registered
  // successfully: a later test counts on its log-in failing.
  const good = {
    fullname: 'Someone',
    email: 'someone@example.test',
    password: 'secret-1',
    password_confirmation: 'secret-1',
  };
  // Several rows sit right at a limit: "1234567" is 7 characters against a minimum of 8, and the
  // long name is 256 against a maximum of 255. Eight NULs are long enough, so only the repetition
  // rule can catch them. The e-mail used as password differs from the address in case, so that
  // comparison has to ignore case.
  test.each<[string, Record<string, string>, string, string]>([
    [
      'a taken e-mail',
      { ...good, email: DEMO_EMAIL },
      'email',
      'The email has already been taken.',
    ],
    [
      'a taken e-mail in another case',
      { ...good, email: DEMO_EMAIL.toUpperCase() },
      'email',
      'The email has already been taken.',
    ],
    [
      'a short password',
      { ...good, password: '1234567', password_confirmation: '1234567' },
      'password',
      'The password must be at least 8 characters.',
    ],
    [
      'the e-mail as the password',
      { ...good, password: 'Someone@Example.test', password_confirmation: 'Someone@Example.test' },
      'password',
      'The password and email must be different.',
    ],
    [
      'one character repeated',
      { ...good, password: 'aaaaaaaa', password_confirmation: 'aaaaaaaa' },
      'password',
      'The password may not be one character repeated.',
    ],
    [
      'eight NUL characters',
      { ...good, password: '\0'.repeat(8), password_confirmation: '\0'.repeat(8) },
      'password',
      'The password may not be one character repeated.',
    ],
    [
      'a common password',
      { ...good, password: 'Password1', password_confirmation: 'Password1' },
      'password',
      'The password is too common, please choose another.',
    ],
    [
      'a common password of digits',
      { ...good, password: '12345678', password_confirmation: '12345678' },
      'password',
      'The password is too common, please choose another.',
    ],
    [
      'a mismatched confirmation',
      { ...good, password_confirmation: 'secret-2' },
      'password',
      'The password confirmation does not match.',
    ],
    [
      'no confirmation',
      { fullname: 'A', email: 'a@example.test', password: 'secret-1' },
      'password',
      'The password confirmation does not match.',
    ],
    [
      'an invalid e-mail',
      { ...good, email: 'not-an-address' },
      'email',
      'The email must be a valid email address.',
    ],
    ['a missing name', { ...good, fullname: '' }, 'fullname', 'The fullname field is required.'],
    ['a blank name', { ...good, fullname: '   ' }, 'fullname', 'The fullname field is required.'],
    [
      'a name over 255 characters',
      { ...good, fullname: 'n'.repeat(256) },
      'fullname',
      'The fullname may not be greater than 255 characters.',
    ],
  ])('%s: 422 with the field and its message', async (_label, fields, field, message) => {
    const answer = await call(`${h.api}portal/visitors`, formPost(fields));
    expect(answer.status).toBe(422);
    // The field may carry other messages as well; this one must be among them, word for word.
    expect(errorsOf(answer.json)[field]).toContain(message);
  });

  test('nothing sent: every field is listed, and no account is created', async () => {
    const answer = await call(`${h.api}portal/visitors`, formPost({}));
    expect(answer.status).toBe(422);
    expect(Object.keys(errorsOf(answer.json)).sort()).toEqual(['email', 'fullname', 'password']);
    // The rows above with a wrong confirmation or a bad name sent this very address and password,
    // so a 401 here shows that none of them left an account behind.
    const retry = await call(
      `${h.api}portal/login`,
      formPost({ email: good.email, password: good.password }),
    );
    expect(retry.status).toBe(401);
  });
});

describe('the token guard', () => {
  // The last path names no real route yet must answer 401 as well, so the token is checked before
  // the route is looked up.
  const paths: [string, string, RequestInit][] = [
    ['GET', 'portal/auth/media/?page=1&limit=20&', {}],
    ['GET', 'portal/auth/toggle/like/1?', {}],
    ['GET', 'portal/auth/toggle/like/1?type=2&', {}],
    ['POST', 'portal/auth/media/comments', formPost({ comment: 'x', video_id: '1' })],
    ['DELETE', 'portal/auth/media/1', { method: 'DELETE' }],
    [
      'POST',
      'portal/auth/media',
      uploadForm({ title: 't', description: 'd', tags: '', categories: '1' }, pngBytes()),
    ],
    ['GET', 'portal/auth/no-such-thing', {}],
  ];
  // The unknown token has the 43-character shape of a real one, so it has to be refused for not
  // being known, not for its form.
  const headerCases: [string, Record<string, string>][] = [
    ['no token', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
  ];
  test.each(paths)('%s %s answers 401 JSON without a valid token', async (method, path, init) => {
    for (const [, headers] of headerCases) {
      // Spreading works for a plain object only; a Headers instance would spread to nothing. The
      // same init is sent once per header case, so its body must be reusable, not a stream that
      // can be read once.
      const baseHeaders = (init.headers ?? {}) as Record<string, string>;
      const answer = await call(h.api + path, {
        ...init,
        method,
        headers: { ...baseHeaders, ...headers },
      });
      expect(answer.status).toBe(401);
      expect(obj(answer.json).message).toEqual(expect.any(String));
    }
  });

  // The record is read without a token and compared whole, so this holds only while reading it
  // does not itself change what it shows.
  test('a refused delete and like change nothing', async () => {
    const before = obj((await call(`${h.api}portal/media/1`)).json).data;
    await call(`${h.api}portal/auth/media/1`, { method: 'DELETE' });
    await call(`${h.api}portal/auth/toggle/like/1?`);
    const after = obj((await call(`${h.api}portal/media/1`)).json).data;
    expect(after).toEqual(before);
  });
});

describe('one account per address', () => {
  // Moves ASCII letters to their full-width forms: "A" is U+0041, and adding 0xfee0 gives U+FF21.
  // Other characters stay, so the "ä" in "Kärger" is unchanged.
  const fullWidth = (text: string) =>
    text.replace(/[A-Za-z]/g, (c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0));
  // Name and password are fixed and acceptable, so a refusal can only be about the e-mail.
  const signUpAs = (email: string) =>
    call(
      `${h.api}portal/visitors`,
      formPost({
        fullname: 'Kärger',
        email,
        password: 'secret-123',
        password_confirmation: 'secret-123',
      }),
    );

  test('an address written another way is the same account: taken at sign-up, and its log-in reaches it', async () => {
    const n = Date.now();
    const first = await signUpAs(`Kärger.${n}@Example.test`);
    expect(first.status).toBe(201);
    const id = obj(obj(first.json).user).id;
    // All variants share n with the first sign-up, so they differ from it in spelling alone. For
    // example, "a" followed by U+0308 composes to "ä", and the Kelvin sign U+212A normalises to a
    // plain "K", which then lower-cases to "k".
    const variants: [string, string][] = [
      ['decomposed (NFD)', `Ka\u0308rger.${n}@Example.test`],
      ['other case, ä for Ä', `KÄRGER.${n}@EXAMPLE.TEST`],
      ['full-width letters', `${fullWidth('Kärger')}.${n}@${fullWidth('Example')}.test`],
      ['the Kelvin sign for K', `\u212Aärger.${n}@Example.test`],
      ['a trailing dot in the domain', `kärger.${n}@example.test.`],
    ];
    for (const [label, email] of variants) {
      const again = await signUpAs(email);
      // The label is compared along with the result so that a failure inside the loop names the
      // variant.
      expect([label, again.status, errorsOf(again.json).email]).toEqual([
        label,
        422,
        ['The email has already been taken.'],
      ]);
      const signedIn = await call(
        `${h.api}portal/login`,
        formPost({ email, password: 'secret-123' }),
      );
      // The same id proves that the log-in reached the first account; a 200 alone would not.
      expect([label, signedIn.status, obj(obj(signedIn.json).user).id]).toEqual([label, 200, id]);
    }
  });

  // The rows hold functions because the address must carry the same n as the clean one registered
  // first in the test.
  test.each([
    ['a zero-width space', (n: number) => `kär\u200Bger.${n}@example.test`],
    ['a right-to-left override', (n: number) => `\u202Ekärger.${n}@example.test`],
  ])('an address with %s is refused, never a second account', async (_label, email) => {
    const n = Date.now();
    expect((await signUpAs(`kärger.${n}@example.test`)).status).toBe(201);
    const answer = await signUpAs(email(n));
    expect(answer.status).toBe(422);
    // The message has to be "valid", not "taken": the hidden character makes the address invalid
    // and is not stripped to find the existing account.
    expect(errorsOf(answer.json).email).toEqual(['The email must be a valid email address.']);
  });
});

describe('secrets', () => {
  test('tokens and passwords are stored only hashed, and never written to the output', async () => {
    const password = `Unique-${Date.now()}-pw`;
    const email = `secret.${Date.now()}@example.test`;
    const signed = await call(
      `${h.api}portal/visitors`,
      formPost({ fullname: 'Secret', email, password, password_confirmation: password }),
    );
    const token = String(obj(signed.json).access_token);
    const loginToken = await login(h.api, email, password);
    await call(`${h.api}portal/auth/media/?page=1&`, { headers: bearer(token) });
    await call(`${h.api}portal/auth/nothing`, { headers: bearer(loginToken) });
    // The wrong password begins with the right one, so writing out even a failed attempt would be
    // caught by the search below.
    await call(`${h.api}portal/login`, formPost({ email, password: `${password}-wrong` }));

    const db = new Database(join(h.dir, 'zanfo.sqlite'), { readonly: true });
    try {
      // The address is already in lower case, so it can be looked up exactly as it was sent.
      const row = obj(db.prepare('SELECT password_hash FROM visitors WHERE email = ?').get(email));
      expect(String(row.password_hash)).toMatch(/^scrypt\$/);
      const hashes = db
        .prepare('SELECT token_hash FROM tokens')
        .all()
        .map((r) => String(obj(r).token_hash));
      // A raw token has 43 characters, so one stored unhashed could not match 64 hex digits.
      expect(hashes.every((t) => /^[0-9a-f]{64}$/.test(t))).toBe(true);
    } finally {
      db.close();
    }
    // Every byte the database wrote, write-ahead log included.
    const files = readdirSync(h.dir).filter((f) => f.startsWith('zanfo.sqlite'));
    // Latin-1 turns every byte into one character, so ASCII secrets stay findable amid binary
    // data.
    const stored = files.map((f) => readFileSync(join(h.dir, f)).toString('latin1')).join('');
    for (const secret of [password, token, loginToken]) {
      expect(stored).not.toContain(secret);
      expect(h.output()).not.toContain(secret);
    }
  });
});
