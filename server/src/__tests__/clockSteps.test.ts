/*
 * Steps the wall clock of a running service ahead or back and checks that tokens, upload timing,
 * the log-in limit and the spacing of views hold up. Each group starts its own service with its
 * own offset file. The offset is counted from the real time and not from the last step, so
 * shifting by 0 puts the clock right again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bearer,
  call,
  callFrom,
  loginFrom,
  obj,
  pngBytes,
  pngOfSize,
  serviceForTests,
  signUp,
  uploadForm,
} from './support';

// The service's wall clock stepped while it runs, as by hand or by a time service: every
// duration goes on as before, and nothing stored is lost for it.
const DAY = 24 * 3600 * 1000;
const fields = { title: 't', description: 'd', tags: '', categories: '1' };
/**
 * A new folder for each call, so one service never reads the offset meant for another.
 */
const shiftFile = () => join(mkdtempSync(join(tmpdir(), 'zanfo-clock-')), 'offset');

describe('a clock stepped 31 days ahead for a moment', () => {
  const h = serviceForTests({ seed: 'none', clockShiftFile: shiftFile() });
  // Counts the rows in the database itself, because a 401 alone can't tell an expired token from a
  // deleted one.
  const tokenRows = () => {
    const db = new Database(join(h.dir, 'zanfo.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  test('refuses tokens while it says so, deletes none, and they work once it is back', async () => {
    const { token } = await signUp(h.api);
    const mine = () => call(`${h.api}portal/auth/media/?page=1&`, { headers: bearer(token) });
    expect((await mine()).status).toBe(200);
    const rows = tokenRows();
    await h.shiftClock(31 * DAY);
    expect((await mine()).status).toBe(401);
    await h.shiftClock(0);
    expect(tokenRows()).toBe(rows);
    expect((await mine()).status).toBe(200);
  });
});

describe('a clock stepped an hour ahead during an upload', () => {
  // The limit of 2 s is shorter than the 3 s or so the upload takes, so it passes only if steady
  // sending keeps it alive.
  const h = serviceForTests({ seed: 'none', requestTimeoutMs: 2000, clockShiftFile: shiftFile() });

  test('the upload that keeps sending is timed as before, and taken', async () => {
    const { token } = await signUp(h.api);
    const form = uploadForm(fields, pngOfSize(512 * 1024), token);
    const body = form.body as Buffer;
    const status = new Promise<number>((resolve, reject) => {
      const req = request(`${h.api}portal/auth/media`, {
        method: 'POST',
        headers: { ...(form.headers as Record<string, string>), 'content-length': body.length },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // A quarter at once; the clock steps; the rest steadily over about 3 s.
      let sent = body.length / 4;
      // A quarter of the length may be a fraction. subarray cuts both ends down to whole numbers
      // the same way, so one slice starts exactly where the last one ended.
      req.write(body.subarray(0, sent));
      void h.shiftClock(3600 * 1000).then(() => {
        // At most twelve parts, 250 ms apart: eleven pauses make about 2.75 s.
        const step = Math.ceil((body.length - sent) / 12);
        const next = () => {
          req.write(body.subarray(sent, sent + step));
          sent += step;
          if (sent < body.length) setTimeout(next, 250);
          else req.end();
        };
        next();
      });
    });
    expect(await status).toBe(200);
  }, 15_000);
});

describe('a clock stepped a day back', () => {
  const h = serviceForTests({
    seed: 'none',
    attemptsPerMinute: 10,
    viewEverySeconds: 1,
    clockShiftFile: shiftFile(),
  });

  test('an address at its limit is told to wait no more than the minute, and views count again after their second', async () => {
    const { token } = await signUp(h.api);
    const post = obj(
      (await call(`${h.api}portal/auth/media`, uploadForm(fields, pngBytes(), token))).json,
    );
    // Viewer and guesser use loopback addresses of their own, so the limits kept for one don't
    // touch the other.
    const viewer = '127.0.13.2';
    const view = async () =>
      Number(
        obj((await callFrom(viewer, `${h.api}portal/media/update/views/${String(post.id)}?`)).json)
          .views,
      );
    expect(await view()).toBe(1);
    const guesser = '127.0.13.1';
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(guesser, h.api, 'nobody@example.test', 'wrong-pass-9')).status).toBe(
        401,
      );

    // The ten wrong passwords above have used up the minute's allowance, so the next try is
    // refused whatever the clock says.
    await h.shiftClock(-DAY);
    const refused = await loginFrom(guesser, h.api, 'nobody@example.test', 'wrong-pass-9');
    expect(refused.status).toBe(429);
    // A wait worked out from the stepped wall clock would come to about a day, some 86,400 s.
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // The view's second ends on the monotonic clock, whatever the wall clock says.
    let views = await view();
    // A view inside the second leaves the count at 1. If views stayed blocked, the test's own time
    // limit would end this loop.
    while (views === 1) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      views = await view();
    }
    expect(views).toBe(2);
  }, 20_000);
});
