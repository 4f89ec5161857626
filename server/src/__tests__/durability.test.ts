/*
 * Puts whole services through restarts, parallel load, different settings, older account rows, an
 * internal fault, a hanging client and a full disk. Most tests start a service of their own and
 * stop it in a finally block, since they change its settings or damage its data. Those about
 * restarts keep the data folder and start a second service on it. Where HTTP can't bring about the
 * state needed, the test opens the SQLite file or a raw socket itself.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { connect } from 'node:net';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MediaModel } from '../../../src/models/mediaModel';
import { hashPassword } from '../auth';
import {
  bearer,
  call,
  formPost,
  list,
  login,
  obj,
  pngBytes,
  serviceForTests,
  signUp,
  start,
  uploadForm,
  type Answer,
  type Harness,
} from './support';

describe('restart', () => {
  test('accounts, tokens, likes, comments and uploads survive; the demo content is not seeded again', async () => {
    // The folder is made by the test and handed to both services, so it outlives the first one and
    // is removed only at the end.
    const dir = mkdtempSync(join(tmpdir(), 'zanfo-restart-'));
    try {
      let h: Harness = await start({}, dir);
      const { token } = await signUp(h.api);
      // One like and one dislike on different posts, so that each kind of reaction is looked for
      // after the restart.
      await call(`${h.api}portal/auth/toggle/like/5?`, { headers: bearer(token) });
      await call(`${h.api}portal/auth/toggle/like/6?type=2&`, { headers: bearer(token) });
      const comment = obj(
        (
          await call(
            `${h.api}portal/auth/media/comments`,
            formPost({ comment: 'باقٍ', video_id: '5' }, token),
          )
        ).json,
      );
      const png = pngBytes(33, 44);
      const up = obj(
        (
          await call(
            `${h.api}portal/auth/media`,
            uploadForm(
              { title: 'kept', description: 'd', tags: 'x,y', categories: '4' },
              png,
              token,
            ),
          )
        ).json,
      );
      const before = obj(
        (await call(`${h.api}portal/media/?page=1&limit=20&`, { headers: bearer(token) })).json,
      );
      // The stored thumbnail's bytes are kept to compare with those served after the restart.
      const largeBefore = Buffer.from(
        await (await fetch(h.url + String(obj(up.thumbnails).large))).arrayBuffer(),
      );
      await h.stop();

      // The same variable takes the second service, whose URLs may differ; everything read from
      // here on goes through the new h.
      h = await start({}, dir);
      try {
        const after = obj(
          (await call(`${h.api}portal/media/?page=1&limit=20&`, { headers: bearer(token) })).json,
        );
        // 150 seeded posts and the one upload. Seeding again would raise the total.
        expect(after.total).toBe(151);
        // The ids are compared in order, so the feed must also be sorted as it was before.
        expect(list(after).map((p) => p.id)).toEqual(list(before).map((p) => p.id));
        expect(
          obj(obj((await call(`${h.api}portal/media/5`, { headers: bearer(token) })).json).data),
        ).toMatchObject({ isLiked: true });
        expect(
          obj(obj((await call(`${h.api}portal/media/6`, { headers: bearer(token) })).json).data),
        ).toMatchObject({ isDisliked: true });
        expect(list((await call(`${h.api}portal/media/5/comments/?page=1&`)).json)[0].id).toBe(
          comment.id,
        );
        const kept = obj(obj((await call(`${h.api}portal/media/${String(up.id)}`)).json).data);
        expect(kept).toMatchObject({ title: 'kept', tags: ['x', 'y'] });
        const large = String(obj(kept.thumbnails).large);
        const file = Buffer.from(await (await fetch(h.url + large)).arrayBuffer());
        expect(file.equals(largeBefore)).toBe(true);
        // The picture as sent is kept beside its thumbnails.
        const original = readFileSync(join(dir, large.replace(/-large\.png$/, '.png')));
        expect(original.equals(Buffer.from(png))).toBe(true);
        // The demo account signs in with its password as before.
        expect(await login(h.api)).toEqual(expect.any(String));
      } finally {
        await h.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('load', () => {
  // Two hundred clients, all on one address: their connections and views are not capped
  // per address here, and every view counted shows a lost write.
  const h = serviceForTests({ viewEverySeconds: 0, maxConnectionsPerAddress: 1000 });

  test('two hundred requests at once are all answered correctly', async () => {
    const token = await login(h.api);
    const target = 7;
    // The views already there are read first, because seeded posts may start with some.
    const views = Number(obj(obj((await call(`${h.api}portal/media/${target}`)).json).data).views);
    const requests: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) {
      // Splits the 200 requests evenly into four kinds of 50: views, which write, and feed,
      // comment and own-list reads that run among them.
      const kind = i % 4;
      requests.push(
        (async () => {
          if (kind === 0) {
            const a = await call(`${h.api}portal/media/update/views/${target}?`);
            expect(a.status).toBe(200);
          } else if (kind === 1) {
            const page = 1 + (i % 8);
            const a = await call(`${h.api}portal/media/?page=${page}&limit=20&sortBy=likes&`, {
              headers: bearer(token),
            });
            expect(a.status).toBe(200);
            const data = list(a.json);
            expect(data).toHaveLength(page === 8 ? 10 : 20);
            data.forEach((p) => MediaModel.fromJson(p));
          } else if (kind === 2) {
            const a = await call(`${h.api}portal/media/1/comments/?page=1&`);
            expect(a.status).toBe(200);
          } else {
            const a = await call(`${h.api}portal/auth/media/?page=1&limit=20&`, {
              headers: bearer(token),
            });
            expect(a.status).toBe(200);
            // The address of an account must not travel along with its posts.
            list(a.json).forEach((p) => expect(obj(p.visitor).email).toBeUndefined());
          }
        })(),
      );
    }
    // All the requests are under way before this wait, so views and reads overlap; the first
    // failed check rejects the whole.
    await Promise.all(requests);
    const after = Number(obj(obj((await call(`${h.api}portal/media/${target}`)).json).data).views);
    // A quarter of 200 requests were views. If two of them read the same count and both wrote it
    // back plus one, the sum would fall short of 50.
    expect(after).toBe(views + 50);
  });
});

describe('settings', () => {
  test('SEED=none makes the categories only; SEED=bench makes 2,000 posts, mostly pictures', async () => {
    // The two services are independent, so they can start side by side to save time.
    const [none, bench] = await Promise.all([start({ seed: 'none' }), start({ seed: 'bench' })]);
    try {
      expect(obj((await call(`${none.api}portal/media/?page=1&limit=20&`)).json).total).toBe(0);
      expect(list((await call(`${none.api}portal/categories/?`)).json)).toHaveLength(8);
      // With no seed there is no demo account, so its usual log-in is refused like any unknown
      // one.
      expect(
        (
          await call(
            `${none.api}portal/login`,
            formPost({ email: 'demo@zanfo.test', password: 'demo-pass-1' }),
          )
        ).status,
      ).toBe(401);

      const first = obj((await call(`${bench.api}portal/media/?page=1&limit=100&`)).json);
      expect(first.total).toBe(2000);
      const kinds = list(first).map((p) => p.media_type);
      expect(kinds.filter((k) => k === 1).length).toBeGreaterThan(0);
      // The sample is the first 100 posts: more than 80 must be pictures, with at least one video
      // among them.
      expect(kinds.filter((k) => k === 2).length).toBeGreaterThan(80);
      // 2,000 posts at 20 a page make exactly 100 pages. The last one is full, and its link must
      // still be null and not lead to an empty page 101.
      const last = obj((await call(`${bench.api}portal/media/?page=100&limit=20&`)).json);
      expect(list(last)).toHaveLength(20);
      expect(last.next_page_url).toBeNull();
      const picture = list(last).find((p) => p.media_type === 2);
      // Fetches a picture from the far end of the feed, so the files must exist there as well as
      // the rows.
      expect((await fetch(bench.url + String(obj(picture?.thumbnails).large))).status).toBe(200);
    } finally {
      await Promise.all([none.stop(), bench.stop()]);
    }
  });

  test('PUBLIC_URL makes the absolute URLs; WEB_DIR serves the web app with a fallback to index.html', async () => {
    const web = mkdtempSync(join(tmpdir(), 'zanfo-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    // The public URL is only what the service writes into its answers. The test goes on calling it
    // at h.api and h.url, where it really listens.
    const h = await start({ webDir: web, publicUrl: 'http://192.168.1.20:8787' });
    try {
      const posts = list((await call(`${h.api}portal/media/?page=1&limit=100&`)).json);
      const video = posts.find((p) => p.media_type === 1);
      expect(String(obj(video?.bitrates).low)).toMatch(/^http:\/\/192\.168\.1\.20:8787\/media\//);
      const next = obj((await call(`${h.api}portal/media/?page=1&limit=20&`)).json).next_page_url;
      expect(next).toBe('http://192.168.1.20:8787/api/v1.0.0/portal/media/?page=2&limit=20&');

      // The root and paths that name no file all get index.html, so that the web app's own router
      // can open them.
      for (const path of ['', 'home', 'some/deep/route']) {
        const page = await call(h.url + path);
        expect(page.status).toBe(200);
        expect(page.text).toContain('<div id="root">');
      }
      expect((await call(`${h.url}_expo/app.js`)).text).toBe('console.log(1)');
      // A missing script has to be a 404: index.html in its place would reach the browser as
      // broken JavaScript.
      expect((await call(`${h.url}_expo/missing.js`)).status).toBe(404);
      // Unknown API paths keep their JSON message and don't fall back to the web app, and missing
      // media below does not either.
      const api404 = await call(`${h.api}portal/unknown`);
      expect(api404.status).toBe(404);
      expect(obj(api404.json).message).toEqual(expect.any(String));
      expect((await call(`${h.url}media/pictures/99999/large.png`)).status).toBe(404);
      // This address is answered by the service itself: the index.html written above has no h1.
      expect((await call(`${h.url}v/1`)).text).toContain('<h1>');
    } finally {
      await h.stop();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('accounts made before addresses were compared in one form', () => {
  test('two older rows that fold to one address both still sign in by their own address, and the form is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanfo-emails-'));
    try {
      let h: Harness = await start({ seed: 'none' }, dir);
      // The first run only creates the tables. It is stopped so that the rows can be added while
      // no service is using the file.
      await h.stop();
      // As an older service left them: the same address in two cases, no canonical form.
      const n = Date.now();
      // The two addresses differ only in the case of Ö, a letter outside ASCII, and the passwords
      // differ so that each log-in can match just one row.
      const rows: [string, string][] = [
        [`Ölaf.${n}@example.test`, 'first-pass-1'],
        [`ölaf.${n}@example.test`, 'second-pass-2'],
      ];
      const db = new Database(join(dir, 'zanfo.sqlite'));
      try {
        // A NULL email_key marks a row without the form used for comparison, as both of these are.
        const insert = db.prepare(
          'INSERT INTO visitors (fullname, email, email_key, password_hash, created_at) VALUES (?, ?, NULL, ?, ?)',
        );
        for (const [email, password] of rows)
          insert.run('Older', email, await hashPassword(password), Date.now());
      } finally {
        db.close();
      }

      h = await start({ seed: 'none' }, dir);
      try {
        const ids = [];
        for (const [email, password] of rows) {
          const answer = await call(`${h.api}portal/login`, formPost({ email, password }));
          expect([email, answer.status]).toEqual([email, 200]);
          ids.push(obj(obj(answer.json).user).id);
        }
        // Two distinct ids show that each address opened its own account and not whichever row
        // came first.
        expect(new Set(ids).size).toBe(2);
        // The address all in capitals folds to the same form as both older rows, so a third
        // account under it must be refused although no row is spelled that way.
        const again = await call(
          `${h.api}portal/visitors`,
          formPost({
            fullname: 'Third',
            email: `OLAF.${n}@EXAMPLE.TEST`.replace('OLAF', 'ÖLAF'),
            password: 'third-pass-3',
            password_confirmation: 'third-pass-3',
          }),
        );
        expect(again.status).toBe(422);
      } finally {
        await h.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('faults', () => {
  test('a fault inside the service answers a plain 500, and logs the route, not the cause to the client', async () => {
    // A service for this test alone, as the dropped table can't be used again.
    const h = await start({});
    try {
      // A table gone under the running service: its next read fails inside a route.
      const db = new Database(join(h.dir, 'zanfo.sqlite'));
      db.exec('DROP TABLE comments');
      db.close();
      const answer = await call(`${h.api}portal/media/1/comments/?page=1&`);
      expect(answer.status).toBe(500);
      // Compared in full, so any extra field, such as the database's own message, would fail here.
      // The cause is looked for in the log instead.
      expect(answer.json).toEqual({ message: 'Server Error' });
      expect(h.output()).toMatch(
        /error GET \/api\/v1\.0\.0\/portal\/media\/1\/comments\/: .*no such table/,
      );
      // What does not touch that table goes on answering.
      expect((await call(`${h.api}portal/categories/?`)).status).toBe(200);
    } finally {
      await h.stop();
    }
  });
});

describe('stopping', () => {
  test('a client that never finishes its request does not hold the service up', async () => {
    const h = await start({ seed: 'none' });
    const { hostname, port } = new URL(h.url);
    // A raw socket, because an ordinary HTTP client would not leave its request half sent.
    const socket = connect(Number(port), hostname);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Headers and half of a promised body: the request stays open on the service's side.
    socket.write(
      'POST /api/v1.0.0/portal/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
    );
    // Only the 6 bytes of 'email=' have followed the headers, out of 100 announced. The pause lets
    // the service read them, so that it is stopped with the request truly open.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    await h.stop();
    // The client still holds its end open here, so the service must have given the request up by
    // itself to stop within 8 s.
    expect(Date.now() - started).toBeLessThan(8000);
    socket.destroy();
  });
});

describe('a full disk', () => {
  // The data folder on a small file system of its own, which the test fills.
  const mountPoint = mkdtempSync(join(tmpdir(), 'zanfo-full-'));
  const filler = join(mountPoint, 'filler');
  const fields = { title: 't', description: 'd', tags: '', categories: '1' };
  // Kept outside the set-up because the log-in below has to use the same address.
  const email = `full.disk.${Date.now()}@example.test`;
  let h: Harness;
  let token: string;
  let postId: number;
  beforeAll(async () => {
    // Mounting needs Linux and the rights to do it. At 24 MB the file system has room for the
    // service and its first post and is quickly filled.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mountPoint]);
    h = await start({ seed: 'none' }, mountPoint);
    const made = await call(
      `${h.api}portal/visitors`,
      formPost({
        fullname: 'Full',
        email,
        password: 'secret-123',
        password_confirmation: 'secret-123',
      }),
    );
    token = String(obj(made.json).access_token);
    postId = Number(
      obj((await call(`${h.api}portal/auth/media`, uploadForm(fields, pngBytes(), token))).json).id,
    );
  });
  // The order matters: a file system with open files can't be unmounted, so the service stops
  // first, and the bare folder is removed last.
  afterAll(async () => {
    await h.stop();
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  const fill = () => {
    // The log of writes SQLite already holds would take a few more: it is emptied first.
    const db = new Database(join(mountPoint, 'zanfo.sqlite'));
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const fd = openSync(filler, 'w');
    try {
      // Falling sizes: megabyte blocks fill most of the space quickly, and when one no longer
      // fits, the smaller ones use up what is left.
      for (const size of [1024 * 1024, 4096, 512]) {
        const chunk = Buffer.alloc(size, 1);
        try {
          // Ends only by an exception, which is how a failed write shows that the space is gone.
          for (;;) writeSync(fd, chunk);
        } catch (error) {
          // A full disk is what this is after; any other error is a real failure and is passed on.
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        }
      }
    } finally {
      closeSync(fd);
    }
  };
  // Each entry holds a label, the request and the status it gives when there is room. The requests
  // are functions because token and postId are set only in beforeAll, and because each is sent
  // twice: once on the full disk and once after.
  const acts: [string, () => Promise<Answer>, number][] = [
    [
      'an upload',
      () => call(`${h.api}portal/auth/media`, uploadForm(fields, pngBytes(), token)),
      200,
    ],
    [
      'a comment',
      () =>
        call(
          `${h.api}portal/auth/media/comments`,
          formPost({ comment: 'no room', video_id: String(postId) }, token),
        ),
      201,
    ],
    [
      'a like',
      () => call(`${h.api}portal/auth/toggle/like/${postId}?`, { headers: bearer(token) }),
      200,
    ],
    [
      'a log-in',
      () => call(`${h.api}portal/login`, formPost({ email, password: 'secret-123' })),
      200,
    ],
  ];

  test('uploads, comments, likes and log-ins answer 507 with a message and one log line each, store nothing, and work again once there is room', async () => {
    const posts = async () => obj((await call(`${h.api}portal/media/?page=1&`)).json).total;
    const before = await posts();
    // Called after the first count and before any of the acts, so that each of them meets a full
    // disk.
    fill();
    const answers = [];
    for (const [label, act] of acts) {
      const answer = await act();
      // Collected first and compared together, so one failing run shows how all the acts were
      // answered.
      answers.push([label, answer.status, answer.json]);
    }
    expect(answers).toEqual(
      acts.map(([label]) => [
        label,
        507,
        { message: 'The service has no room left to store this, please try again later.' },
      ]),
    );
    // One such line for each act; the m flag lets ^ match at the start of every line of the
    // output.
    expect(h.output().match(/^disk full: /gm)).toHaveLength(acts.length);
    // A full disk is reported under its own heading and must not appear as an internal error as
    // well.
    expect(h.output()).not.toMatch(/^error /m);
    expect(await posts()).toBe(before);
    // The refused upload must not leave a partial file behind, which would take up room the
    // service lacks.
    expect(readdirSync(join(mountPoint, 'tmp'))).toEqual([]);

    // Removing the filler frees the space under the running service, which has to recover without
    // a restart.
    rmSync(filler);
    // The same acts now give their usual statuses. The like is again a first like, since the
    // refused one stored nothing.
    for (const [label, act, status] of acts)
      expect([label, (await act()).status]).toEqual([label, status]);
  });
});
