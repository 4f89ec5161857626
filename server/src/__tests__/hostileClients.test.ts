import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, createDeflate } from 'node:zlib';
import {
  bearer,
  box,
  call,
  callFrom,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginFrom,
  mp4Type,
  mvhdBox,
  obj,
  gifBytes,
  pngBytes,
  serviceForTests,
  signUp,
  start,
  uploadForm,
  webmHeader,
  type Harness,
} from './support';

/**
 * The form fields shared by the uploads below, which vary only the file.
 */
const fields = { title: 't', description: 'd', tags: '', categories: '1' };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The received text and the closing time are read through functions because both go on changing
 * after trickle has resolved.
 */
interface Held {
  socket: Socket;
  received(): string;
  // ms after opening, once the service closed it; null while open.
  closedAfter(): number | null;
}

// A connection that sends `head` and then one byte every `everyMs`, for as long as it is open.
function trickle(port: number, localAddress: string, head: string, everyMs: number): Promise<Held> {
  // Resolves as soon as the connection is open and the head is written, without waiting for an
  // answer, so callers pause before they look at what was received.
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    // The local address makes the connection come from a chosen loopback address, so one machine
    // can act as many clients. The system must accept the whole 127.x.x.x range as local.
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    let closed: number | null = null;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Stays for the life of the socket: a reset after the service closes would otherwise be an
    // unhandled error event and throw. A failure before connecting still rejects, through the once
    // listener below.
    socket.on('error', () => undefined);
    // Stops the byte timer with the connection. If the socket closes before connecting, the timer
    // is still undefined, which clearInterval ignores.
    socket.once('close', () => {
      closed = Date.now() - opened;
      clearInterval(timer);
    });
    socket.once('connect', () => {
      socket.write(head);
      timer = setInterval(() => socket.writable && socket.write('a'), everyMs);
      resolve({ socket, received: () => received, closedAfter: () => closed });
    });
    socket.once('error', reject);
  });
}

/**
 * Gives 0 when nothing has arrived or the text does not start with an HTTP/1.1 status line, so an
 * unanswered connection matches none of the expected statuses.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
/**
 * Searches only the part before the first blank line, so text in the body cannot pass for a
 * header. Case is ignored, and a missing header gives undefined.
 */
const headerOf = (raw: string, name: string) =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(raw.split('\r\n\r\n')[0])?.[1]?.trim();

describe('connections', () => {
  // The timeout is kept well above the short wait below, so that a connection closed by its answer
  // can be told from one that was timed out.
  const h = serviceForTests({ seed: 'none', requestTimeoutMs: 2000 });

  test('1,000 connections that keep sending after their answer: each closes once answered, and new clients are answered', async () => {
    const port = Number(new URL(h.url).port);
    // Both declare a million body bytes while trickle sends four a second, so neither body can
    // finish during the test and the close has to come from the service.
    const answeredAtOnce = [
      // A GET that declares a body, and an upload refused before its body is read.
      'GET /api/v1.0.0/portal/categories/ HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\n',
      'POST /api/v1.0.0/portal/auth/media HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n',
    ];
    const held: Held[] = [];
    // Twenty addresses, fifty each: within the cap per address, together the whole service's.
    for (let a = 0; a < 20; a++) {
      held.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            trickle(port, `127.0.3.${a + 1}`, answeredAtOnce[i % 2], 250),
          ),
        )),
      );
    }
    try {
      await wait(500);
      for (let i = 0; i < 5; i++) {
        const sent = Date.now();
        // Comes from an address that holds none of the thousand connections, so its own cap cannot
        // be what refuses it.
        const answer = await callFrom('127.0.0.1', `${h.api}portal/categories/?`);
        expect(answer.status).toBe(200);
        // On main they were refused 503 at once; this bounds a wait on a busy machine.
        expect(Date.now() - sent).toBeLessThan(5000);
      }
      // Every one was answered, and closed soon after its answer, well within the timeout.
      const statuses = held.map((c) => statusOf(c.received()));
      expect(statuses.filter((s) => s === 200)).toHaveLength(500);
      expect(statuses.filter((s) => s === 401)).toHaveLength(500);
      expect(held.filter((c) => c.closedAfter() === null)).toHaveLength(0);
      expect(headerOf(held[0].received(), 'connection')).toBe('close');
    } finally {
      // Runs on a failed expectation too. Destroying a socket fires its close event, which also
      // stops its byte timer.
      held.forEach((c) => c.socket.destroy());
    }
  }, 30_000);
});

describe('connections per address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start({ seed: 'none', maxConnections: 100, maxConnectionsPerAddress: 40 });
  });
  afterAll(() => h.stop());

  test('one address holding unanswered connections is answered 503 past its cap; other addresses are served', async () => {
    const port = Number(new URL(h.url).port);
    // Promises 100,000 bytes and sends seven, so the request stays incomplete and its connection
    // keeps its place under the cap.
    const head =
      'POST /api/v1.0.0/portal/login HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nemail=a';
    const held: Held[] = [];
    for (let i = 0; i < 150; i += 50)
      held.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, () => trickle(port, '127.0.4.1', head, 250)),
        )),
      );
    try {
      await wait(300);
      const refused = held.filter((c) => statusOf(c.received()) === 503);
      // 150 connections from one address against a cap of 40 leave 110 to be refused.
      expect(refused).toHaveLength(110);
      const raw = refused[0].received();
      expect(headerOf(raw, 'retry-after')).toBe('1');
      expect(headerOf(raw, 'x-content-type-options')).toBe('nosniff');
      // The four skipped characters are the blank line after the headers. The rest is parsed as it
      // stands, so this also needs the refusal to be sent without chunked framing.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
        message: 'The service has too many connections, please try again.',
      });
      const other = await callFrom('127.0.0.1', `${h.api}portal/categories/?`);
      expect(other.status).toBe(200);
    } finally {
      held.forEach((c) => c.socket.destroy());
    }
  });
});

describe('deleting the last upload', () => {
  const h = serviceForTests({ seed: 'none' });

  // SQLite can give a deleted highest row id to the next row unless the table uses AUTOINCREMENT,
  // so an upload that follows a deletion may meet names the old one used. Fetching the large
  // thumbnail shows that the new file really exists.
  test('the next upload still answers 200, and its file is served', async () => {
    const { token } = await signUp(h.api);
    const first = await call(`${h.api}portal/auth/media`, uploadForm(fields, pngBytes(), token));
    expect(first.status).toBe(200);
    const gone = await call(`${h.api}portal/auth/media/${String(obj(first.json).id)}`, {
      method: 'DELETE',
      headers: bearer(token),
    });
    expect(gone.status).toBe(204);
    const next = await call(`${h.api}portal/auth/media`, uploadForm(fields, pngBytes(), token));
    expect(next.status).toBe(200);
    const file = await fetch(h.url + String(obj(obj(next.json).thumbnails).large));
    expect(file.status).toBe(200);
  });
});

/**
 * Builds one PNG chunk: four bytes of length, four of type, the data and four of checksum, so 12
 * bytes more than the data. The length counts the data alone; an IEND chunk has length 0 and takes
 * 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The checksum covers the type and the data but not the length, hence the start at byte 4. A
  // reader that verifies it would reject the chunk if the range were different.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// A valid PNG of zeros: width x height at the given depth and colour type, highly compressed.
async function zeroPng(
  width: number,
  height: number,
  depth: number,
  colour: number,
  level: number,
): Promise<Buffer> {
  // Samples per pixel for grey, RGB and RGBA; any other colour type counts as one sample.
  const channels = { 0: 1, 2: 3, 6: 4 }[colour] ?? 1;
  // Each row starts with one filter byte. At 10,000 pixels of 16-bit RGBA a row takes 1 + 10,000 x
  // 4 x 16 / 8 = 80,001 bytes. The bits of a row must divide evenly by 8, or the size becomes a
  // fraction.
  const rowBytes = 1 + (width * channels * depth) / 8;
  const deflate = createDeflate({ level, memLevel: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (c: Buffer) => out.push(c));
  // The listener is attached before any data is written, so the end cannot be missed.
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  const zeros = Buffer.alloc(4 * 1024 * 1024);
  // Writes the same 4 MiB block of zeros over and over, and a shorter slice at the end, so the raw
  // picture never exists in memory as a whole.
  for (let left = rowBytes * height; left > 0; left -= zeros.length) {
    // A false return means that the stream's buffer is full; waiting for drain keeps writes from
    // queueing up faster than they are compressed.
    if (!deflate.write(zeros.subarray(0, Math.min(left, zeros.length))))
      await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  // Only the first ten bytes are filled in. The last three stay zero, which in PNG means the
  // standard compression and filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(out)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// Times a short request sent every few ms, for as long as `busy` runs: the slowest answer.
async function slowestMeanwhile(url: string, busy: Promise<unknown>): Promise<number> {
  let done = false;
  void busy.finally(() => (done = true));
  let slowest = 0;
  let count = 0;
  // The count makes sure that at least one request is timed even if the other work has already
  // ended; otherwise the result would be 0 and pass any bound.
  while (!done || count === 0) {
    const sent = performance.now();
    // Requests go one after another, so if the service's event loop is blocked, the one in flight
    // takes as long as the block and sets the maximum.
    const answer = await callFrom('127.0.0.2', url);
    expect(answer.status).toBe(200);
    slowest = Math.max(slowest, performance.now() - sent);
    count += 1;
    await wait(5);
  }
  return slowest;
}

describe('pictures that inflate to far more than they weigh', () => {
  const h = serviceForTests({ seed: 'none' });
  let token: string;
  let bomb: Buffer;
  let large: Buffer;
  beforeAll(async () => {
    token = (await signUp(h.api)).token;
    // 10000 x 10000, 16-bit RGBA: 800 MB of pixels in under 800 KB.
    bomb = await zeroPng(10_000, 10_000, 16, 6, 9);
    // 8000 x 8000, 8-bit RGB: 244 MiB decoded at four bytes a pixel, under the bound, but
    // long to inflate.
    large = await zeroPng(8_000, 8_000, 8, 2, 1);
  }, 60_000);

  test('a picture bomb is 422 at once, and another client is answered meanwhile', async () => {
    expect(bomb.length).toBeLessThan(800 * 1024);
    const sent = performance.now();
    // The time is taken when the answer arrives. Taken after slowestMeanwhile has returned, it
    // would include that loop's last request and pause.
    const upload = call(`${h.api}portal/auth/media`, uploadForm(fields, bomb, token)).then(
      (answer) => ({ answer, took: performance.now() - sent }),
    );
    const slowest = await slowestMeanwhile(`${h.api}portal/categories/?`, upload);
    const { answer, took } = await upload;
    expect(answer.status).toBe(422);
    expect(obj(obj(answer.json).errors).file).toEqual(['The file is not a readable PNG picture.']);
    // Bounds with room for a busy machine: checked on the event loop, the bomb took 2.5 s
    // here, and held the other client as long.
    expect(took).toBeLessThan(400);
    expect(slowest).toBeLessThan(100);
  });

  test('a large picture is checked off the event loop: taken, while another client is answered meanwhile', async () => {
    // The upload is started but not awaited, so the short requests run beside it; its own status
    // is checked once they are done.
    const upload = call(`${h.api}portal/auth/media`, uploadForm(fields, large, token));
    const slowest = await slowestMeanwhile(`${h.api}portal/categories/?`, upload);
    expect((await upload).status).toBe(200);
    // On the event loop, 300 MB of such a picture held other requests about 700 ms here.
    expect(slowest).toBeLessThan(200);
  }, 20_000);
});

describe('pictures judged by what they cost to show', () => {
  const h = serviceForTests({ seed: 'none' });
  let token: string;
  const bombs: [string, Buffer, string][] = [];
  beforeAll(async () => {
    token = (await signUp(h.api)).token;
    // Small in the file; every viewer decodes them at four bytes a pixel.
    bombs.push(
      ['a 1-bit grey PNG of 65536 x 65536', await zeroPng(65536, 65536, 1, 0, 9), 'PNG'],
      ['a 1-bit palette PNG of 60000 x 60000', await zeroPng(60000, 60000, 1, 3, 9), 'PNG'],
      ['an 8-bit RGBA PNG of 16384 x 10240', await zeroPng(16384, 10240, 8, 6, 9), 'PNG'],
    );
    // A 1 x 1 image on a screen of 25000 x 25000.
    const gif = Buffer.from(gifBytes());
    gif.writeUInt16LE(25000, 6);
    gif.writeUInt16LE(25000, 8);
    bombs.push(['a GIF whose screen is 25000 x 25000', gif, 'GIF']);
    // Only the extended header, claiming 12900 x 12900.
    const vp8x = Buffer.alloc(10);
    vp8x.writeUIntLE(12900 - 1, 4, 3);
    vp8x.writeUIntLE(12900 - 1, 7, 3);
    const chunk = Buffer.concat([Buffer.from('VP8X'), Buffer.from([10, 0, 0, 0]), vp8x]);
    const size = Buffer.alloc(4);
    size.writeUInt32LE(4 + chunk.length, 0);
    bombs.push([
      'a WebP header of 12900 x 12900',
      Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), chunk]),
      'WebP',
    ]);
    // Walls of the right shape around data that is no picture.
    bombs.push([
      'a JPEG whose scan is not image data',
      Buffer.from([
        0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff,
        0xc0, 0, 11, 8, 0, 2, 0, 3, 1, 1, 0x11, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12,
        0x34, 0xff, 0x00, 0x56, 0xff, 0xd0, 0x78, 0xff, 0xd9,
      ]),
      'JPEG',
    ]);
    const vp8l = Buffer.alloc(10);
    vp8l[0] = 0x2f;
    vp8l.writeUInt32LE(1 | (2 << 14), 1);
    const lossless = Buffer.concat([Buffer.from('VP8L'), Buffer.from([10, 0, 0, 0]), vp8l]);
    size.writeUInt32LE(4 + lossless.length, 0);
    bombs.push([
      'a WebP whose bitstream is not image data',
      Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), lossless]),
      'WebP',
    ]);
  }, 60_000);

  test('each is refused 422 and never reaches the feed', async () => {
    const top = () => call(`${h.api}portal/media/?page=1&limit=20&`).then((a) => obj(a.json).total);
    const before = await top();
    const answers: [string, number, unknown][] = [];
    for (const [label, bytes] of bombs) {
      const answer = await call(`${h.api}portal/auth/media`, uploadForm(fields, bytes, token));
      answers.push([label, answer.status, obj(answer.json).errors]);
    }
    expect(answers).toEqual(
      bombs.map(([label, , kind]) => [
        label,
        422,
        { file: [`The file is not a readable ${kind} picture.`] },
      ]),
    );
    expect(await top()).toBe(before);
    expect(readdirSync(join(h.dir, 'tmp'))).toEqual([]);
  });
});

describe('log-in attempts under a flood', () => {
  const h = serviceForTests({ attemptsPerMinute: 10 });
  // A failed log-in from a chosen address, so that a test can fill the counter of an address and
  // that of an account separately.
  const wrong = (from: string, email: string) => loginFrom(from, h.api, email, 'wrong-pass-9');

  test('5,000 junk e-mails from a refused address do not reset an account’s counter', async () => {
    const target = 'Flooded@Example.test';
    // Nine failures on the account, from nine addresses.
    for (let i = 1; i <= 9; i++) expect((await wrong(`127.0.5.${i}`, target)).status).toBe(401);
    // The flooding address: refused after its ten, then 5,000 junk e-mails.
    const flood = '127.0.6.1';
    // The addresses junk0 to junk9 use up the flooding address's ten attempts, each on a different
    // account. The loop after it goes on from junk10 to junk5009, so no e-mail repeats.
    for (let i = 0; i < 10; i++) expect((await wrong(flood, `junk${i}@x.test`)).status).toBe(401);
    for (let i = 0; i < 5000; i += 50) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, j) => wrong(flood, `junk${10 + i + j}@x.test`)),
      );
      // Compares the answers that are not 429 with an empty list, so a failure prints the odd
      // ones.
      expect(answers.filter((a) => a.status !== 429)).toEqual([]);
    }
    // The account's tenth failure is still the tenth: the next address is told to wait.
    expect((await wrong('127.0.5.10', target)).status).toBe(401);
    // This address has made no attempt before, so its refusal can come only from the account's
    // counter, now at ten. Had the flood pushed that counter out, the answer would be 401.
    const eleventh = await wrong('127.0.5.11', target);
    expect(eleventh.status).toBe(429);
    expect(obj(eleventh.json).message).toMatch(/^Too many attempts\./);
  }, 60_000);

  test('an address refused for guessing does not lock the account: a correct password from another address gets in', async () => {
    const guesser = '127.0.7.1';
    // These ten failures fill two counters at once: that of the guessing address and that of the
    // demo account.
    for (let i = 0; i < 10; i++) expect((await wrong(guesser, DEMO_EMAIL)).status).toBe(401);
    // Refused from here on, at two a second and more: none of it counts against the account.
    for (let i = 0; i < 40; i++) expect((await wrong(guesser, DEMO_EMAIL)).status).toBe(429);
    // Even the correct password is refused here, so an address over its limit cannot learn from
    // the answer whether a guess was right.
    expect((await loginFrom(guesser, h.api, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);

    // The account's counter is full as well, but this address has no failures of its own and the
    // password is correct, so it is let in.
    const owner = await loginFrom('127.0.7.2', h.api, DEMO_EMAIL, DEMO_PASSWORD);
    expect(owner.status).toBe(200);
    expect(obj(owner.json).access_token).toEqual(expect.any(String));
    // The account has had its ten failures: a wrong guess from yet another address is
    // refused, and that address may not guess again.
    expect((await wrong('127.0.7.3', DEMO_EMAIL)).status).toBe(429);
    expect((await loginFrom('127.0.7.3', h.api, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
  }, 30_000);
});

interface Pushed {
  status: number;
  // Body bytes written before the answer arrived, and before the connection closed.
  sentAtAnswer: number;
  /**
   * Null when the service left the connection open and push gave up after its last wait.
   */
  sentAtClose: number | null;
}

// Sends a request's head, then its body in steps, until the service closes the connection
// or `stopAfter` bytes have gone; then waits a second for a close.
function push(
  port: number,
  head: string,
  step: (sent: number) => Buffer | null,
  everyMs: number,
  stopAfter: number,
): Promise<Pushed> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    // Minus one means no answer yet. Zero cannot serve for that, because an answer may arrive
    // before any body byte is written.
    let sentAtAnswer = -1;
    let finished = false;
    // End, error and close can all fire for one connection, and destroying the socket fires close
    // again, so only the first call counts. It uses the timer declared further down, which works
    // because socket events arrive after this function's body has run.
    const finish = (closed: boolean) => {
      if (finished) return;
      finished = true;
      clearInterval(timer);
      socket.destroy();
      resolve({ status: statusOf(received), sentAtAnswer, sentAtClose: closed ? sent : null });
    };
    socket.on('data', (chunk: Buffer) => {
      // Only the first piece of the answer sets this; later pieces must not move it.
      if (sentAtAnswer < 0) sentAtAnswer = sent;
      received += chunk.toString('latin1');
    });
    socket.on('end', () => finish(true));
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.write(head);
    const timer = setInterval(() => {
      if (sent >= stopAfter) {
        clearInterval(timer);
        setTimeout(() => finish(false), 1000);
        return;
      }
      // A null step skips this turn without ending the body. The count covers the bytes handed to
      // the socket, including any chunk framing the step adds.
      const bytes = step(sent);
      if (bytes === null) return;
      // After this turn's reads: an answer that has arrived is seen before a write can fail
      // on the closed connection (which would drop what was not read yet).
      setImmediate(() => {
        // The connection may have ended between the timer's turn and this one; the check keeps the
        // count from growing after the result was given.
        if (finished) return;
        sent += bytes.length;
        socket.write(bytes);
      });
    }, everyMs);
  });
}

describe('clients behind a proxy', () => {
  const viaProxy = (h: { api: string }, client: string, email = 'nobody@example.test') =>
    callFrom('127.0.0.1', `${h.api}portal/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': client,
      },
      body: new URLSearchParams({ email, password: 'wrong-pass-9' }).toString(),
    });

  describe('with TRUST_PROXY naming the proxy', () => {
    const h = serviceForTests({
      seed: 'none',
      attemptsPerMinute: 10,
      env: { TRUST_PROXY: '127.0.0.1' },
    });
    test('each client it forwards has its own limit', async () => {
      for (let i = 0; i < 10; i++) expect((await viaProxy(h, '198.51.100.1')).status).toBe(401);
      expect((await viaProxy(h, '198.51.100.1')).status).toBe(429);
      expect((await viaProxy(h, '198.51.100.2', 'somebody@example.test')).status).toBe(401);
    });
  });

  describe('without it', () => {
    const h = serviceForTests({ seed: 'none', attemptsPerMinute: 10 });
    test('a forwarded address claimed by the client is not believed', async () => {
      const answers = [];
      for (let i = 0; i < 11; i++) answers.push((await viaProxy(h, `198.51.100.${i + 1}`)).status);
      expect(answers[10]).toBe(429);
    });
  });
});

describe('bodies over the upload limit', () => {
  const limit = 10 * 1024 * 1024;
  const h = serviceForTests({ seed: 'none', maxUploadBytes: limit });
  let token: string;
  beforeAll(async () => {
    token = (await signUp(h.api)).token;
  });
  // The argument is a complete header line with its own line end, so the final line end here makes
  // the blank line that closes the head. It is a function because the token exists only once
  // beforeAll has run.
  const uploadHead = (length: string) =>
    `POST /api/v1.0.0/portal/auth/media HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=b\r\n${length}\r\n`;

  // At most about 2 MB is sent, far below the 10 MB limit, so the 413 can come only from the
  // declared length. Pieces of 64 KiB every 10 ms put 1 MB at 16 steps, roughly 160 ms for the
  // service to close.
  test('a declared 20 MB upload is answered 413 and closed before 1 MB more is read', async () => {
    const part = Buffer.alloc(64 * 1024, 0x61);
    const result = await push(
      Number(new URL(h.url).port),
      uploadHead(`Content-Length: ${20 * 1024 * 1024}\r\n`),
      () => part,
      10,
      2 * 1024 * 1024,
    );
    expect(result.status).toBe(413);
    expect(result.sentAtClose).not.toBeNull();
    expect(result.sentAtClose).toBeLessThan(1024 * 1024);
  });

  test('a chunked upload is answered 413 and closed before 1 MB past the limit is read', async () => {
    const boundaryHead = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const part = Buffer.alloc(128 * 1024, 0x61);
    // Chunked framing: the size in hexadecimal, a line end, the bytes and another line end. A part
    // of 131,072 bytes is announced as 20000. No closing zero chunk is sent, so the body never
    // ends by itself.
    const chunked = (bytes: Buffer) =>
      Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    const result = await push(
      Number(new URL(h.url).port),
      uploadHead('Transfer-Encoding: chunked\r\n'),
      (sent) => chunked(sent === 0 ? Buffer.concat([boundaryHead, part]) : part),
      10,
      limit + 3 * 1024 * 1024,
    );
    expect(result.status).toBe(413);
    // With no declared length, the excess can be known only by counting, so an answer before the
    // limit would mean a refusal for some other reason.
    expect(result.sentAtAnswer).toBeGreaterThan(limit);
    expect(result.sentAtClose).not.toBeNull();
    expect(result.sentAtClose).toBeLessThan(limit + 1024 * 1024);
  }, 15_000);
});

describe('videos without a track', () => {
  const h = serviceForTests({ seed: 'none' });
  let token: string;
  beforeAll(async () => {
    token = (await signUp(h.api)).token;
  });

  const html = '<html><script>alert(document.domain)</script></html>';
  const mp4 = Buffer.concat([mp4Type(), box('moov', mvhdBox()), box('free', Buffer.from(html))]);
  const webm = Buffer.concat([
    webmHeader(),
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    Buffer.from(html),
  ]);

  // Both files start with bytes that fit their type and then carry HTML, so a check of the opening
  // bytes alone would accept them. The last element is the kind named in the error message.
  test.each<[string, Buffer, string, string]>([
    ['an MP4 of ftyp, a movie header and a box of HTML', mp4, 'clip.mp4', 'MP4 video'],
    ['a WebM header followed by anything', webm, 'clip.webm', 'WebM video'],
  ])('%s: 422', async (_label, bytes, name, kind) => {
    const answer = await call(`${h.api}portal/auth/media`, uploadForm(fields, bytes, token, name));
    expect(answer.status).toBe(422);
    expect(obj(obj(answer.json).errors).file).toEqual([`The file is not a readable ${kind}.`]);
  });
});

describe('views', () => {
  const h = serviceForTests();

  test('1,000 view updates from one address count once; another address counts again', async () => {
    const url = `${h.api}portal/media/update/views/5?`;
    // Reading the post must not count as a view itself, or the numbers below would be off by one.
    const before = Number(obj(obj((await call(`${h.api}portal/media/5`)).json).data).views);
    for (let i = 0; i < 1000; i += 50) {
      const answers = await Promise.all(Array.from({ length: 50 }, () => call(url)));
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        // Each of the 50 simultaneous first calls must already report the new count, so neither a
        // double count nor an answer with the old number passes.
        expect(answer.json).toEqual({ id: 5, views: before + 1 });
      }
    }
    const other = await callFrom('127.0.8.1', url);
    expect(other.json).toEqual({ id: 5, views: before + 2 });
  });
});

describe('answers of the service’s own shape', () => {
  // Made while the tests are being collected and not in beforeAll, because serviceForTests is
  // given the path right below.
  const web = mkdtempSync(join(tmpdir(), 'zanfo-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, '.env'), 'SECRET=1');
  const h = serviceForTests({ seed: 'none', webDir: web });
  afterAll(() => rmSync(web, { recursive: true, force: true }));

  // Of these only .env was created, yet the three must answer alike, so the answer does not show
  // whether such a file exists.
  test.each(['.env', '.git/config', 'assets/.hidden'])(
    '/%s under WEB_DIR is a 404 {message}',
    async (path) => {
      const answer = await call(h.url + path);
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ message: 'Not found.' });
      expect(answer.text).not.toContain('SECRET');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  test('a page path still opens the app; a missing file is a 404 {message}', async () => {
    // No file is called home, so the answer is index.html. The path in the next request ends in a
    // file name, and there a missing file must not be answered with the page.
    expect((await call(`${h.url}home`)).text).toContain('<title>app</title>');
    const missing = await call(`${h.url}media/nothing.png`);
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ message: 'Not found.' });
  });

  // Sends text exactly as given, which is needed for requests that an HTTP client would refuse to
  // build. It resolves only when the connection closes, so an answer on a connection kept open
  // would hang the test.
  const raw = (text: string) =>
    new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(h.url).port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.once('close', () => resolve(received));
      socket.write(text);
    });

  test.each<[string, string, number]>([
    ['not HTTP', 'HELLO\r\n\r\n', 400],
    ['no Host', 'GET /api/v1.0.0/portal/categories/ HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'an unmet expectation',
      'POST /api/v1.0.0/portal/login HTTP/1.1\r\nHost: x\r\nExpect: nothing\r\nContent-Length: 0\r\n\r\n',
      417,
    ],
  ])('%s: its status, {message} and the security headers', async (_label, text, status) => {
    const answer = await raw(text);
    expect(statusOf(answer)).toBe(status);
    expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff');
    expect(headerOf(answer, 'content-security-policy')).toContain("default-src 'self'");
    // Parses everything after the blank line and then compares the full list of keys, so an extra
    // field beside the message fails too.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;
    expect(Object.keys(obj(body))).toEqual(['message']);
  });
});

describe('token lifetime', () => {
  const h = serviceForTests({ seed: 'none' });

  test('a token made over 90 days ago is refused however recently used; one of 89 days works', async () => {
    const { token: old } = await signUp(h.api);
    const { token: younger } = await signUp(h.api);
    const db = new Database(join(h.dir, 'zanfo.sqlite'));
    try {
      const day = 24 * 3600 * 1000;
      // The table holds hashes, so the rows are matched to the two sign-ups by age: the first was
      // awaited before the second began, which makes rows[0] the old token.
      const rows = db.prepare('SELECT token_hash FROM tokens ORDER BY created_at').all() as {
        token_hash: string;
      }[];
      const set = db.prepare(
        'UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token_hash = ?',
      );
      // One minute past 90 days, so the token is over the limit without depending on the exact
      // millisecond. Both rows are marked as used just now, which leaves their age as the only
      // difference.
      set.run(Date.now() - 90 * day - 60_000, Date.now(), rows[0].token_hash);
      set.run(Date.now() - 89 * day, Date.now(), rows[1].token_hash);
    } finally {
      db.close();
    }
    const mine = (token: string) =>
      call(`${h.api}portal/auth/media/?page=1&`, { headers: bearer(token) });
    expect((await mine(old)).status).toBe(401);
    expect((await mine(younger)).status).toBe(200);
  });
});

describe('token lifetime turned off', () => {
  const h = serviceForTests({ seed: 'none', env: { TOKEN_LIFETIME_DAYS: '0' } });

  test('0 means no lifetime, as for the other settings: a token made a year ago still works', async () => {
    const { token } = await signUp(h.api);
    const db = new Database(join(h.dir, 'zanfo.sqlite'));
    try {
      db.prepare('UPDATE tokens SET created_at = ?').run(Date.now() - 365 * 24 * 3600 * 1000);
    } finally {
      db.close();
    }
    const mine = await call(`${h.api}portal/auth/media/?page=1&`, { headers: bearer(token) });
    expect(mine.status).toBe(200);
  });
});
