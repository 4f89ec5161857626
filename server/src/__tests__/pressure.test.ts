import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bearer,
  call,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  formPost,
  gifBytes,
  jpegBytes,
  login,
  mp4Bytes,
  multipart,
  obj,
  pngBytes,
  pngOfSize,
  serviceForTests,
  signUp,
  start,
  uploadForm,
  webpBytes,
  callFrom,
  type Part,
} from './support';

/**
 * Sent with accepted and refused uploads alike, so a refusal comes from the file bytes, the stall
 * or the lock and not from these values.
 */
const fields = { title: 't', description: 'd', tags: '', categories: '1' };

/**
 * Lists everything below a folder, subfolder names included, so even an empty folder left behind
 * makes two listings differ. The sort is needed because `readdirSync` promises no order.
 */
function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
  } catch {
    // A folder that cannot be read counts as empty, so a check on `tmp` also passes when that
    // folder does not exist.
    return [];
  }
}

/**
 * Handle to a connection that is left open on purpose. The caller has to destroy the socket, since
 * `halfSent` does not.
 */
interface HeldConnection {
  socket: Socket;
  // What the service wrote back, and when the connection ended (ms after it was opened).
  received(): string;
  /**
   * May be called late, even after the connection has ended, because the promise behind it is
   * created before the connection opens.
   */
  closedAfter(): Promise<number>;
}

// A connection that sends its headers and half of the body it promised, then nothing more.
function halfSent(port: number, path: string, localAddress = '127.0.0.1'): Promise<HeldConnection> {
  // Resolves once the bytes are handed to the socket, without waiting for an answer. The headers
  // promise 100 body bytes and only the 7 of `email=a` are sent, so the service is left waiting
  // for 93 more.
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - opened)),
    );
    // With latin1 each byte becomes one character, so a chunk border cannot split a character.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Stays registered after the one-time `reject` listener below is used up. Node throws when an
    // `error` event finds no listener, and a reset is to be expected on connections the service
    // cuts off.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=a',
      );
      // `received` is handed out as a function because the string is reassigned with each chunk; a
      // plain value would be frozen at this moment.
      resolve({ socket, received: () => received, closedAfter: () => closed });
    });
    socket.once('error', reject);
  });
}

// GET from a chosen loopback source address, so that "another address" can be tried.
function fromAddress(
  url: string,
  localAddress: string,
  body: string,
): Promise<{ status: number; headers: Record<string, unknown>; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      },
      (res) => {
        let text = '';
        // Lets the stream join characters whose bytes are split over two chunks, which adding up
        // separately decoded buffers would not do.
        res.setEncoding('utf8');
        res.on('data', (part: string) => (text += part));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('held-open connections', () => {
  // The 2000 ms set here is what the lower bounds of 1900 ms and the pauses in the tests below are
  // measured against. Change them together.
  const h = serviceForTests({ seed: 'none', requestTimeoutMs: 2000 });

  test('500 bodies that stop halfway: a new client is answered within 1 s, and each is closed by the timeout', async () => {
    const port = Number(new URL(h.url).port);
    const held: HeldConnection[] = [];
    // From ten addresses, each within its own cap.
    for (let i = 0; i < 500; i += 50) {
      held.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, () =>
            halfSent(port, '/api/v1.0.0/portal/login', `127.0.2.${i / 50 + 1}`),
          ),
        )),
      );
    }
    // Timing starts once all 500 connections are open, so `waited` covers just the new client's
    // request.
    const opened = Date.now();
    const answer = await call(`${h.api}portal/categories/?`);
    const waited = Date.now() - opened;
    expect(answer.status).toBe(200);
    expect(waited).toBeLessThan(1000);

    // The timeout is 2 s, swept four times a second; 8 s bounds the wait whatever happens.
    const ends = await Promise.race([
      Promise.all(held.map((c) => c.closedAfter())),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 8000)),
    ]);
    // Done before the assertions, so that a failing one does not leave hundreds of sockets open.
    held.forEach((c) => c.socket.destroy());
    expect(ends).not.toBeNull();
    // Counts connections that were told 408 before the end. One that was merely dropped has an
    // empty `received()` and makes the count fall short of 500.
    const timedOut = held.filter((c) => c.received().startsWith('HTTP/1.1 408'));
    expect(timedOut).toHaveLength(500);
    // The body starts 4 characters after the start of the blank line, the length of `\r\n\r\n`.
    const first = held[0].received();
    expect(JSON.parse(first.slice(first.indexOf('\r\n\r\n') + 4))).toEqual({
      message: 'The request took too long to arrive.',
    });
    // Shows that even the earliest end came from the timeout and not from an early refusal, with
    // 100 ms of slack below 2000. The fallback to an empty list only satisfies the type checker,
    // since a null `ends` has already failed above.
    expect(Math.min(...(ends ?? []))).toBeGreaterThanOrEqual(1900);
  }, 30_000);

  test('a connection that never finishes its headers is answered 408 and closed', async () => {
    const port = Number(new URL(h.url).port);
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Both lines are complete, but the blank line that ends the headers is not sent, so the
    // service has no whole request to handle.
    socket.write('GET /api/v1.0.0/portal/categories/ HTTP/1.1\r\nHost: x\r\n');
    // Turns a connection that stays open into `false` after 6 s, so the test fails on its own
    // assertion before the 10 s limit of the runner.
    const bounded = await Promise.race([
      closed.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 6000)),
    ]);
    socket.destroy();
    expect(bounded).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(received).toContain('{"message":"The request headers took too long to arrive."}');
  }, 10_000);

  test('an upload that stalls halfway is answered 408 and leaves no file behind', async () => {
    const { token } = await signUp(h.api);
    // Taken after the sign-up and before the upload, so any difference later is due to the upload.
    const before = filesIn(join(h.dir, 'media'));
    const form = uploadForm(fields, pngBytes(), token);
    const body = form.body as Buffer;
    // The request is written by hand on a raw socket, so the form's headers have to be turned into
    // header lines here and the length added below.
    const head = Object.entries(form.headers as Record<string, string>)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    const socket = connect(Number(new URL(h.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Counts from just after the connect call, which makes `after` comparable with the 2000 ms
    // timeout.
    const closed = new Promise<number>((resolve) => {
      const opened = Date.now();
      socket.once('close', () => resolve(Date.now() - opened));
    });
    socket.write(
      `POST /api/v1.0.0/portal/auth/media HTTP/1.1\r\nHost: x\r\n${head}` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    // All but the end of the file part and the closing boundary.
    socket.write(body.subarray(0, body.length - 60));
    // Half a second is enough for the part to reach the disk and well short of the 2 s timeout.
    // Finding one file in `tmp` now is what gives the later check for an empty folder its meaning.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(filesIn(join(h.dir, 'tmp'))).toHaveLength(1);
    // A connection that is still open after 8 s yields -1, which fails the lower bound below.
    const after = await Promise.race([
      closed,
      new Promise<number>((resolve) => setTimeout(() => resolve(-1), 8000)),
    ]);
    socket.destroy();
    expect(after).toBeGreaterThanOrEqual(1900);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    // The file may be removed slightly after the connection closes, so the folders are read after
    // a short pause.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(filesIn(join(h.dir, 'tmp'))).toEqual([]);
    expect(filesIn(join(h.dir, 'media'))).toEqual(before);
  }, 15_000);

  test('an upload that keeps sending outlives the request timeout', async () => {
    const { token } = await signUp(h.api);
    // A picture of 1 MB, its first 64 KB at once and the rest over about 3.5 s.
    const form = uploadForm(fields, pngOfSize(1024 * 1024), token);
    const body = form.body as Buffer;
    const head = body.subarray(0, 64 * 1024);
    const extra = body.subarray(head.length);
    const url = new URL(`${h.api}portal/auth/media`);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          headers: {
            ...(form.headers as Record<string, string>),
            'content-length': head.length + extra.length,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.write(head);
      let sent = 0;
      const step = Math.ceil(extra.length / 14);
      const next = () => {
        req.write(extra.subarray(sent, sent + step));
        sent += step;
        if (sent < extra.length) setTimeout(next, 250);
        else req.end();
      };
      next();
    });
    expect(status).toBe(200);
  }, 15_000);
});

describe('connection cap', () => {
  test('beyond the cap a client is told 503 with {message} and Retry-After, and is served once a place is free', async () => {
    // Has a service of its own, because 20 places would be too few for the 500 connections tested
    // above.
    const h = await start({ seed: 'none', maxConnections: 20 });
    try {
      const port = Number(new URL(h.url).port);
      // Fills exactly the 20 places, so the next connection is the first one over the cap.
      const held = await Promise.all(
        Array.from({ length: 20 }, () => halfSent(port, '/api/v1.0.0/portal/login')),
      );
      // A client can see its connection as open before the service has accepted it. The pause lets
      // all 20 be counted first.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const refused = await call(`${h.api}portal/categories/?`);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(refused.json).toEqual({
        message: 'The service has too many connections, please try again.',
      });
      held.forEach((c) => c.socket.destroy());
      // The service learns of the closed sockets a little later; asking at once could still meet a
      // full house.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await call(`${h.api}portal/categories/?`)).status).toBe(200);
    } finally {
      await h.stop();
    }
  });
});

describe('a write lock held by another process', () => {
  // Keeps the default seed, since the second test logs in without naming an account and works on
  // post 3.
  const h = serviceForTests();

  test('an upload answers 503 within about 1 s and leaves no file; a read meanwhile is answered at once', async () => {
    const { token } = await signUp(h.api);
    const before = filesIn(join(h.dir, 'media'));
    // SQLite locks belong to a connection, so a second connection opened here blocks the service
    // just as another process would. `BEGIN IMMEDIATE` takes the write lock at once, without
    // changing any data.
    const holder = new Database(join(h.dir, 'zanfo.sqlite'));
    holder.exec('BEGIN IMMEDIATE');
    try {
      const sent = Date.now();
      // Not awaited yet, so the read below can run while the upload is waiting. The time is noted
      // in `then`, because by the time `upload` is awaited it may long be finished.
      const upload = call(
        `${h.api}portal/auth/media`,
        uploadForm(fields, mp4Bytes(), token, 'clip.mp4'),
      ).then((answer) => ({ answer, after: Date.now() - sent }));
      // Places the read inside the upload's wait of about a second. Without the pause it might be
      // answered before the upload reaches the database.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const readSent = Date.now();
      const read = await call(`${h.api}portal/media/?page=1&limit=20&`);
      const readTook = Date.now() - readSent;
      const { answer, after } = await upload;

      expect(read.status).toBe(200);
      expect(readTook).toBeLessThan(300);
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('2');
      expect(answer.json).toEqual({
        message: 'The service is busy, please try again in a moment.',
      });
      // The lower bound shows that the service waited for the lock before giving up, the upper one
      // that it did not wait much longer than a second.
      expect(after).toBeGreaterThanOrEqual(900);
      expect(after).toBeLessThan(2500);
      expect(filesIn(join(h.dir, 'media'))).toEqual(before);
      expect(filesIn(join(h.dir, 'tmp'))).toEqual([]);
    } finally {
      // Must run even after a failed assertion, or the lock would also block the next test, which
      // uses the same database.
      holder.exec('ROLLBACK');
      holder.close();
    }
    // With the lock released the same upload goes through.
    const again = await call(
      `${h.api}portal/auth/media`,
      uploadForm(fields, mp4Bytes(), token, 'clip.mp4'),
    );
    expect(again.status).toBe(200);
  });

  test('a comment and a like answer 503 too, and nothing is half stored', async () => {
    const token = await login(h.api);
    const holder = new Database(join(h.dir, 'zanfo.sqlite'));
    holder.exec('BEGIN IMMEDIATE');
    try {
      const comment = await call(
        `${h.api}portal/auth/media/comments`,
        formPost({ comment: 'x', video_id: '3' }, token),
      );
      const like = await call(`${h.api}portal/auth/toggle/like/3?`, { headers: bearer(token) });
      expect([comment.status, like.status]).toEqual([503, 503]);
      expect(obj(comment.json).message).toEqual(expect.any(String));
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    // Read after the lock is released. The check relies on the demo account not liking post 3
    // beforehand, so `false` means that the refused toggle changed nothing.
    const post = obj(
      obj((await call(`${h.api}portal/media/3`, { headers: bearer(token) })).json).data,
    );
    expect(post.isLiked).toBe(false);
  });
});

describe('start', () => {
  test('files no row names and upload leftovers are removed, the rest kept, and their count logged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanfo-orphans-'));
    try {
      // The first run creates the database and media folders and stores one real upload. The
      // second start on the same folder then has both known and unknown files to tell apart.
      let h = await start({}, dir);
      const { token } = await signUp(h.api);
      const up = obj(
        (await call(`${h.api}portal/auth/media`, uploadForm(fields, pngBytes(), token))).json,
      );
      await h.stop();
      // Listed after the stop and before the strays are added, so it is exactly what the second
      // start has to leave in place.
      const kept = filesIn(join(dir, 'media'));
      // Three stray files go into `media`: a video, its poster and a picture. Together with the
      // one in `tmp` they give the 3 and 1 expected in the log.
      writeFileSync(join(dir, 'media', 'uploads', 'aaaaaaaaaaaaaaaaaaaaaaaa.mp4'), 'x');
      writeFileSync(join(dir, 'media', 'uploads', 'aaaaaaaaaaaaaaaaaaaaaaaa-poster.png'), 'x');
      mkdirSync(join(dir, 'media', 'pictures', '99999'));
      writeFileSync(join(dir, 'media', 'pictures', '99999', 'large.png'), 'x');
      mkdirSync(join(dir, 'tmp'), { recursive: true });
      writeFileSync(join(dir, 'tmp', '0123456789abcdef01234567'), 'x');

      h = await start({}, dir);
      try {
        expect(h.output()).toContain('removed 3 files no row names, 1 upload leftovers');
        // Since `filesIn` also lists folders, this requires the folder `99999` to be gone and not
        // just the picture in it.
        expect(filesIn(join(dir, 'media'))).toEqual(kept);
        expect(filesIn(join(dir, 'tmp'))).toEqual([]);
        // The path comes from the first run's answer and is joined to the second run's address,
        // which proves that the stored upload survived the restart.
        const picture = await fetch(h.url + String(obj(up.thumbnails).large));
        expect(picture.status).toBe(200);
      } finally {
        await h.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a second start on the same data folder', () => {
  test.each([
    ['on the same port', true],
    ['on another port', false],
  ])(
    '%s: refused before it touches anything, and the running service’s upload goes through',
    async (_label, samePort) => {
      const dir = mkdtempSync(join(tmpdir(), 'zanfo-twice-'));
      const running = await start({ seed: 'none' }, dir);
      try {
        const { token } = await signUp(running.api);
        const form = uploadForm(fields, pngOfSize(256 * 1024), token);
        const body = form.body as Buffer;
        const headers = { ...(form.headers as Record<string, string>) };
        let answered: (status: number) => void = () => undefined;
        const status = new Promise<number>((resolve) => (answered = resolve));
        const upload = request(`${running.api}portal/auth/media`, {
          method: 'POST',
          headers: { ...headers, 'content-length': String(body.length) },
        });
        upload.on('response', (res) => {
          res.resume();
          answered(res.statusCode ?? 0);
        });
        upload.write(body.subarray(0, body.length / 2));
        // Half of it waits in the temporary folder.
        while (filesIn(join(dir, 'tmp')).length === 0)
          await new Promise((resolve) => setTimeout(resolve, 20));

        const env: Record<string, string> = samePort ? { PORT: new URL(running.url).port } : {};
        const second = await start({ seed: 'none', env }, dir).then(
          async (h) => {
            await h.stop();
            return 'started';
          },
          (error: unknown) => String(error),
        );
        expect(second).toMatch(/The data folder .* is used by another running service/);
        expect(filesIn(join(dir, 'tmp'))).toHaveLength(1);

        upload.end(body.subarray(body.length / 2));
        expect(await status).toBe(200);
      } finally {
        await running.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test('a lock left by a service that was killed is taken over', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanfo-killed-'));
    try {
      // A process id that no longer runs.
      writeFileSync(join(dir, 'service.lock'), '2147483646');
      const h = await start({ seed: 'none' }, dir);
      expect((await call(`${h.api}portal/categories/?`)).status).toBe(200);
      await h.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('log-in and sign-up attempts', () => {
  const h = serviceForTests({ attemptsPerMinute: 10 });

  test('the 11th log-in from one address in a minute gets 429 with {message} and Retry-After, even with the right password', async () => {
    // Each attempt names a different account, so only the count per address can reach 10.
    for (let i = 0; i < 10; i++) {
      const answer = await call(
        `${h.api}portal/login`,
        formPost({ email: `nobody${i}@example.test`, password: 'wrong-pass' }),
      );
      expect(answer.status).toBe(401);
    }
    // These are the right credentials, so a 429 shows that the limit is applied whatever the
    // password.
    const eleventh = await call(
      `${h.api}portal/login`,
      formPost({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    );
    expect(eleventh.status).toBe(429);
    expect(Number(eleventh.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(eleventh.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(obj(eleventh.json).message).toMatch(
      /^Too many attempts\. Please try again in \d+ seconds?\.$/,
    );
    // Sign-ups are counted on their own.
    const made = await call(
      `${h.api}portal/visitors`,
      formPost({
        fullname: 'New One',
        email: 'new.one@example.test',
        password: 'secret-123',
        password_confirmation: 'secret-123',
      }),
    );
    expect(made.status).toBe(201);
  });

  test('one account tried from eleven addresses: the 11th gets 429', async () => {
    // The ten attempts write the account in mixed case and the eleventh in lower case, so the
    // count has to treat both spellings as one account.
    const body = `email=${encodeURIComponent('Target@Example.test')}&password=wrong-pass`;
    for (let i = 0; i < 10; i++) {
      const answer = await fromAddress(`${h.api}portal/login`, `127.0.1.${i + 1}`, body);
      expect(answer.status).toBe(401);
    }
    const eleventh = await fromAddress(
      `${h.api}portal/login`,
      '127.0.1.11',
      'email=target%40example.test&password=wrong-pass',
    );
    expect(eleventh.status).toBe(429);
    expect(eleventh.headers['retry-after']).toEqual(expect.any(String));
    expect(obj(eleventh.json).message).toEqual(expect.stringContaining('Too many attempts'));
  });
});

describe('tokens', () => {
  const h = serviceForTests({ seed: 'none' });

  // Asks for a page that needs a log-in, so the status tells whether the token is still accepted.
  // A successful call may also count as a use of the token.
  const mine = (token: string) =>
    call(`${h.api}portal/auth/media/?page=1&`, { headers: bearer(token) });
  const tokenRows = () => {
    // Opens its own read-only connection for each count and closes it again, so it sees what the
    // service has committed and holds no lock between calls.
    const db = new Database(join(h.dir, 'zanfo.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  test('a token unused for 30 days gets 401 and is removed; one used 29 days ago still works', async () => {
    const { token: old } = await signUp(h.api);
    const { token: recent } = await signUp(h.api);
    expect((await mine(old)).status).toBe(200);
    const db = new Database(join(h.dir, 'zanfo.sqlite'));
    try {
      const day = 24 * 3600 * 1000;
      // The table stores hashes, so the rows are matched by age: the first belongs to `old`, the
      // second to `recent`. This holds only while no earlier test creates tokens on this service.
      const rows = db.prepare('SELECT token_hash FROM tokens ORDER BY created_at').all() as {
        token_hash: string;
      }[];
      const set = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
      // One day is 86,400,000 ms. The extra minute puts the token clearly past the 30 days, while
      // the 29 days below leave a full day in hand.
      set.run(Date.now() - 30 * day - 60_000, rows[0].token_hash);
      set.run(Date.now() - 29 * day, rows[1].token_hash);
    } finally {
      db.close();
    }
    const before = tokenRows();
    const expired = await mine(old);
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({ message: 'Unauthenticated.' });
    // The refused request itself must have deleted the row, since nothing else runs between the
    // two counts.
    expect(tokenRows()).toBe(before - 1);
    expect((await mine(recent)).status).toBe(200);
  });

  test('an account keeps its ten most recently used tokens; the eleventh log-in ends the oldest', async () => {
    const email = `many.devices.${Date.now()}@example.test`;
    const made = await call(
      `${h.api}portal/visitors`,
      formPost({
        fullname: 'Many Devices',
        email,
        password: 'secret-123',
        password_confirmation: 'secret-123',
      }),
    );
    const tokens = [String(obj(made.json).access_token)];
    // Logs in one after the other so that the order of `tokens` is the order of age. With the
    // token from the sign-up that makes eleven, one more than is kept.
    for (let i = 0; i < 10; i++) tokens.push(await login(h.api, email, 'secret-123'));
    expect((await mine(tokens[0])).status).toBe(401);
    for (const token of tokens.slice(1)) expect((await mine(token)).status).toBe(200);
  });
});

describe('uploads are read to their end', () => {
  const h = serviceForTests({ seed: 'none' });
  let token: string;
  beforeAll(async () => {
    token = (await signUp(h.api)).token;
  });

  const html = Buffer.from('<html><script>alert(document.domain)</script></html>');
  // Changes one byte in a copy and leaves the input alone. Flipping all eight bits guarantees a
  // different value; a negative `at` counts from the end, so -1 is the last byte.
  const corrupt = (bytes: Uint8Array, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at < 0 ? copy.length + at : at] ^= 0xff;
    return copy;
  };
  // Keeps the first `keep` bytes, enough to look like the format at the start, and puts HTML where
  // the rest should be.
  const withHtml = (bytes: Uint8Array, keep: number) =>
    Buffer.concat([Buffer.from(bytes).subarray(0, keep), html]);

  // The cut points follow the formats: 13 bytes are a GIF's signature and screen descriptor, 33 a
  // PNG's signature and first chunk. Byte 20 of a PNG lies in the picture height, which the
  // chunk's checksum covers. Four added bytes make the WebP longer than the size in its header.
  test.each<[string, Uint8Array, string]>([
    ['a GIF header followed by HTML', withHtml(gifBytes(), 13), 'GIF picture'],
    ['a whole GIF followed by HTML', Buffer.concat([gifBytes(), html]), 'GIF picture'],
    ['a PNG with a broken checksum', corrupt(pngBytes(), 20), 'PNG picture'],
    ['a PNG cut short', Buffer.from(pngBytes()).subarray(0, 60), 'PNG picture'],
    ['a PNG header followed by HTML', withHtml(pngBytes(), 33), 'PNG picture'],
    ['a JPEG header followed by HTML', withHtml(jpegBytes(), 20), 'JPEG picture'],
    ['a JPEG without its frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'JPEG picture'],
    [
      'a WebP whose size does not match',
      Buffer.concat([webpBytes(), Buffer.alloc(4)]),
      'WebP picture',
    ],
    ['an MP4 type box followed by HTML', withHtml(mp4Bytes(), 24), 'MP4 video'],
    ['an MP4 without its movie box', Buffer.from(mp4Bytes()).subarray(0, 24), 'MP4 video'],
  ])('%s: 422 naming the file, nothing stored', async (_label, bytes, kind) => {
    const before = filesIn(join(h.dir, 'media'));
    const answer = await call(`${h.api}portal/auth/media`, uploadForm(fields, bytes, token));
    expect(answer.status).toBe(422);
    expect(obj(obj(answer.json).errors).file).toEqual([`The file is not a readable ${kind}.`]);
    expect(filesIn(join(h.dir, 'media'))).toEqual(before);
  });

  test.each<[string, Uint8Array, string]>([
    ['PNG', pngBytes(), 'image/png'],
    ['JPEG', jpegBytes(), 'image/jpeg'],
    ['GIF', gifBytes(), 'image/gif'],
    ['WebP', webpBytes(), 'image/webp'],
    ['MP4', mp4Bytes(), 'video/mp4'],
  ])('a %s upload is served with its exact type', async (_label, bytes, type) => {
    const made = obj(
      (await call(`${h.api}portal/auth/media`, uploadForm(fields, bytes, token))).json,
    );
    // Type 1 is a video, whose address is complete; a picture's path has to be joined to the
    // service's address first.
    const path =
      made.media_type === 1
        ? String(obj(made.bitrates).low)
        : h.url + String(obj(made.thumbnails).large);
    const file = await fetch(path);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe(type);
  });
});

describe('error answers', () => {
  const h = serviceForTests({ seed: 'none' });
  let token: string;
  beforeAll(async () => {
    token = (await signUp(h.api)).token;
  });

  // The first path ends in `%A`, which lacks a hex digit, and the second in a bare `%`. URL
  // parsing leaves both as they are, so they reach the service unchanged.
  test.each([
    ['a broken percent-encoding', 'api/v1.0.0/portal/media/%E0%A4%A'],
    ['a lone percent sign', 'api/v1.0.0/portal/media/%'],
    ['an id far too long', `api/v1.0.0/portal/media/${'1'.repeat(300)}`],
  ])('a malformed address (%s): 400 with {message}', async (_label, path) => {
    const answer = await call(h.url + path);
    expect(answer.status).toBe(400);
    expect(Object.keys(obj(answer.json))).toEqual(['message']);
    expect(obj(answer.json).message).toMatch(/^The address is malformed/);
  });

  test.each<[string, number, number, string]>([
    ['two files', 2, 0, 'The upload may hold only one file.'],
    ['six fields', 1, 5, 'The upload may hold at most 5 fields.'],
  ])('an upload with %s: 413 naming the limit', async (_label, files, extraFields, message) => {
    const parts = [
      { name: 'title', value: 't' },
      ...Array.from({ length: extraFields }, () => ({ name: 'description', value: 'v' })),
      ...Array.from({ length: files }, (_, i) => ({
        name: 'file',
        value: pngBytes(),
        filename: `${i}.png`,
        contentType: 'application/octet-stream',
      })),
    ];
    const answer = await call(`${h.api}portal/auth/media`, multipart(parts, token));
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message });
  });

  test('a request that is not HTTP: 400 with {message}', async () => {
    const port = Number(new URL(h.url).port);
    // An HTTP client would refuse to send such a line, so it is written to a plain socket.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write('HELLO\r\n\r\n');
    // The service has to close the connection by itself; if it did not, the test would run into
    // the runner's time limit.
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
    expect(received).toContain('{"message":"The request is not valid HTTP."}');
  });
});

// An upload whose headers promise more than is sent: the parts given, then nothing. Resolves
// with the answer, which the service can only give before the body ends.
function unfinishedUpload(port: number, token: string, parts: Part[]): Promise<string> {
  const boundary = 'zanfoUnfinished';
  const body = Buffer.concat(
    parts.map((p) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
            `${p.filename ? `; filename="${p.filename}"` : ''}\r\n\r\n`,
        ),
        Buffer.from(p.value),
        Buffer.from('\r\n'),
      ]),
    ),
  );
  // The next part's boundary ends the last field; its headers never come.
  const sent = Buffer.concat([body, Buffer.from(`--${boundary}\r\n`)]);
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
      const end = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received)?.[1];
      if (end >= 0 && length && received.length >= end + 4 + Number(length)) {
        socket.destroy();
        resolve(received);
      }
    });
    socket.on('error', reject);
    socket.write(
      `POST /api/v1.0.0/portal/auth/media HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${sent.length + 10 * 1024 * 1024}\r\n\r\n`,
    );
    socket.write(sent);
  });
}

describe('upload parts the route does not read', () => {
  const h = serviceForTests({ seed: 'none' });
  let token: string;
  beforeAll(async () => {
    token = (await signUp(h.api)).token;
  });
  const mega = 'x'.repeat(1024 * 1024);

  test.each<[string, Part[], number, string]>([
    [
      'a field of another name',
      [{ name: 'visitor_id', value: '1' }],
      422,
      'The upload may hold only the fields title, description, tags, categories and mention_link, and one file.',
    ],
    [
      'a file part of another name',
      [{ name: 'other', value: 'x', filename: 'c.mp4' }],
      422,
      'The upload may hold only the fields title, description, tags, categories and mention_link, and one file.',
    ],
    [
      'twenty fields of 1 MB',
      Array.from({ length: 20 }, () => ({ name: 'description', value: mega })),
      413,
      'The upload may hold at most 5 fields.',
    ],
  ])(
    '%s: refused at once, while the body is still to come',
    async (_label, parts, status, message) => {
      const answer = await unfinishedUpload(Number(new URL(h.url).port), token, parts);
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message });
    },
  );

  test('a second file is refused 413, and nothing is stored', async () => {
    const before = filesIn(join(h.dir, 'media'));
    const answer = await call(
      `${h.api}portal/auth/media`,
      multipart(
        [
          ...Object.entries(fields).map(([name, value]) => ({ name, value })),
          { name: 'file', value: pngBytes(), filename: 'a.png' },
          { name: 'file', value: pngBytes(), filename: 'b.png' },
        ],
        token,
      ),
    );
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: 'The upload may hold only one file.' });
    expect(filesIn(join(h.dir, 'media'))).toEqual(before);
  });

  test('a text field past any field’s length is named as too long', async () => {
    const answer = await call(
      `${h.api}portal/auth/media`,
      uploadForm({ ...fields, description: 'd'.repeat(30_000) }, pngBytes(), token),
    );
    expect(answer.status).toBe(422);
    expect(obj(obj(answer.json).errors)).toEqual({
      description: ['The description may not be greater than 5000 characters.'],
    });
  });
});

describe('slow readers', () => {
  const h = serviceForTests({
    seed: 'none',
    maxConnectionsPerAddress: 1,
    env: { IDLE_TIMEOUT_MS: '2000' },
  });
  const big = 40 * 1024 * 1024;
  beforeAll(() => writeFileSync(join(h.dir, 'media', 'big.bin'), Buffer.alloc(big, 7)));

  test('a client that stops reading a large file loses its place after the idle limit; one that reads gets it all', async () => {
    const port = Number(new URL(h.url).port);
    const slow = '127.0.10.1';
    const reader = connect({ port, host: '127.0.0.1', localAddress: slow });
    reader.on('error', () => undefined);
    let got = 0;
    const ended = new Promise<void>((resolve) => reader.once('close', () => resolve()));
    await new Promise((resolve) => reader.once('connect', resolve));
    reader.write('GET /media/big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    // The answer has begun; from here it takes what the system buffers, then nothing more.
    await new Promise<void>((resolve) =>
      reader.once('data', (chunk: Buffer) => {
        got += chunk.length;
        reader.pause();
        resolve();
      }),
    );
    reader.on('data', (chunk: Buffer) => (got += chunk.length));

    // Its address has one place, held by the reader while the service still waits on it.
    const held = await callFrom(slow, `${h.api}portal/categories/?`);
    expect(held.status).toBe(503);

    const whole = await fetch(`${h.url}media/big.bin`);
    expect((await whole.arrayBuffer()).byteLength).toBe(big);

    // The place comes free once the service has cut the reader off.
    let answer = held;
    while (answer.status === 503) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await callFrom(slow, `${h.api}portal/categories/?`);
    }
    expect(answer.status).toBe(200);
    // Cut off, not served: what it had not taken is lost.
    reader.resume();
    await ended;
    expect(got).toBeLessThan(big);
  }, 20_000);
});
