/*
 * Checks the headers and encodings the service puts on its answers: compression, caching, content
 * policy and sharing across origins. A small stand-alone web build is written to a temporary
 * folder before one service, shared by all tests, is started on it. Tests then fetch pages, files,
 * media and API answers through `raw`, which returns status, headers and undecoded bytes, and
 * compare them with the constants the files were written from. `firstPost` supplies a picture or
 * video from the demo data when a test needs real media.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { list, obj, start, type Harness } from './support';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Node's fetch undoes the compression by itself; this reads the bytes as they were sent.
function raw(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  // Sends only the headers it is given. Node's `request` adds no `accept-encoding` of its own, so
  // leaving it out really tests a client that cannot decompress.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Chunks are kept as buffers; turning them into text would damage compressed bytes.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Has no leading slash because `h.url` already ends in one. The long hex part in this name and the
 * next stands for a content hash, on which the year-long caching rests.
 */
const SCRIPT_PATH = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ASSET_PATH = 'assets/assets/logo.9fe54edacad51e41ecd13c6b76d3acf0.png';
// Large and repetitive enough to be worth compressing, like a real bundle.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `__d(function(){return ${i}},${i});`).join(
  '\n',
);
/**
 * The repeated comment adds 1600 characters, so the page has plenty to compress.
 */
const PAGE = `<!doctype html><html lang="en-US"><head><title>app</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;

let h: Harness;
let web: string;

// The files are in place before the service starts, so it finds a complete folder whenever it
// first looks. The asset is 2048 equal bytes and no real picture, as only its headers are checked.
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'zanfo-web-'));
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(web, 'assets/assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), PAGE);
  writeFileSync(join(web, SCRIPT_PATH), SCRIPT);
  writeFileSync(join(web, ASSET_PATH), Buffer.alloc(2048, 7));
  writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  h = await start({ webDir: web });
});

afterAll(async () => {
  // The service goes first, so its folder is not removed while it is still running.
  await h.stop();
  rmSync(web, { recursive: true, force: true });
});

/**
 * Kind 1 is a video, with addresses under `bitrates`; kind 2 is a picture, with paths under
 * `thumbnails`. Only the first 50 posts are searched, and a missing kind throws here with a clear
 * message instead of failing later on an undefined post.
 */
async function firstPost(kind: 1 | 2): Promise<Record<string, unknown>> {
  const answer = await fetch(`${h.api}portal/media/?page=1&limit=50&`);
  const post = list(await answer.json()).find((p) => p.media_type === kind);
  if (!post) throw new Error(`no post of media_type ${kind} in the demo data`);
  return post;
}

describe('compression', () => {
  test.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)(
    'a script asked for with %s comes back compressed and decodes to the file',
    async (encoding, decode) => {
      const answer = await raw(h.url + SCRIPT_PATH, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Caches need this header to keep the compressed and plain versions apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The script is 12,979 characters of plain ASCII, so the answer must stay below about 4,326
      // bytes.
      expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
      expect(decode(answer.body).toString('utf8')).toBe(SCRIPT);
    },
  );

  test('pages and JSON are compressed; without accept-encoding nothing is', async () => {
    // Offers both encodings, with gzip named first, and expects brotli to be chosen.
    const page = await raw(h.url, { 'accept-encoding': 'gzip, br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString('utf8')).toBe(PAGE);

    const feed = await raw(`${h.api}portal/media/?page=1&limit=20&`, { 'accept-encoding': 'gzip' });
    expect(feed.headers['content-encoding']).toBe('gzip');
    expect(list(JSON.parse(gunzipSync(feed.body).toString('utf8')))).toHaveLength(20);

    const plain = await raw(h.url + SCRIPT_PATH);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(SCRIPT);
  });

  test('pictures and videos go as they are, and a range of a video stays a plain range', async () => {
    const picture = await firstPost(2);
    const image = await raw(h.url + String(obj(picture.thumbnails).large), {
      'accept-encoding': 'gzip, br',
    });
    expect(image.status).toBe(200);
    expect(image.headers['content-encoding']).toBeUndefined();

    const video = await firstPost(1);
    // A byte range includes both ends, so 0-99 is 100 bytes. With a content encoding the offsets
    // would count compressed bytes, and a player could not seek by them.
    const range = await raw(String(obj(video.bitrates).low), {
      'accept-encoding': 'gzip, br',
      range: 'bytes=0-99',
    });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body).toHaveLength(100);
  });
});

describe('caching', () => {
  // 31536000 seconds are 365 days. That fits only names that change with their content; pages and
  // `sw.js` keep their names, so they must be checked again each time. The route under
  // `_expo/static` shows that the folder alone does not earn the long lifetime.
  test.each([
    ['a bundle under _expo/static', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['an asset named after its content', ASSET_PATH, 'public, max-age=31536000, immutable'],
    ['the page at the root', '', 'no-cache'],
    ['index.html itself', 'index.html', 'no-cache'],
    ['a route of the app (the page again)', 'home', 'no-cache'],
    ['a path under _expo/static that is a route, not a file', '_expo/static/route', 'no-cache'],
    ['the service worker, looked at on every start', 'sw.js', 'no-cache'],
  ])('%s: %s', async (_name, path, expected) => {
    const answer = await raw(h.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(expected);
  });

  test('a missing bundle is not cached for a year', async () => {
    const answer = await raw(
      `${h.url}_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js`,
    );
    expect(answer.status).toBe(404);
    // A missing header passes as well. What must not happen is a 404 kept for a year, which would
    // hide the file if it appeared later.
    expect(String(answer.headers['cache-control'] ?? '')).not.toMatch(/immutable/);
  });
});

describe('security headers', () => {
  test('every answer says nosniff: API, errors, preflight, media, pages, share pages, files', async () => {
    const picture = await firstPost(2);
    const answers = await Promise.all([
      raw(`${h.api}portal/media/?page=1&limit=5&`),
      raw(`${h.api}portal/unknown`),
      raw(`${h.api}portal/auth/media/`),
      raw(`${h.api}portal/media/?page=1&limit=5&`, {}, 'OPTIONS'),
      raw(h.url + String(obj(picture.thumbnails).large)),
      raw(`${h.url}media/pictures/99999/large.png`),
      raw(h.url),
      raw(`${h.url}v/1`),
      raw(`${h.url}photos/99999`),
      raw(h.url + SCRIPT_PATH),
      raw(`${h.url}manifest.webmanifest`),
    ]);
    // Follows the order of the requests above. Checking the statuses first proves that each
    // request reached the kind of answer it stands for, such as 401 without a token or 204 for the
    // preflight.
    expect(answers.map((a) => a.status)).toEqual([
      200, 404, 401, 204, 200, 404, 200, 200, 404, 200, 200,
    ]);
    for (const answer of answers) expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the web app and the share pages carry a policy that allows scripts from this host only', async () => {
    for (const path of ['', 'home', `v/1`, 'photos/2']) {
      const answer = await raw(h.url + path);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      const policy = String(answer.headers['content-security-policy']);
      // Splits the policy at semicolons into a map from directive to its sources, so `script-src
      // 'self'` becomes the key `script-src` with the list `["'self'"]`.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      // An exact match, so one more allowed script source fails the test. The media and API
      // directives below may list further sources.
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('worker-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // The address the service is known by serves the pictures, videos and API calls.
      const site = new URL(h.url).origin;
      for (const name of ['img-src', 'media-src', 'connect-src']) {
        expect(directives.get(name)).toEqual(expect.arrayContaining(["'self'", site]));
      }
      // This directive would make browsers ask for pictures and API calls over HTTPS, while the
      // service here is reached over plain HTTP.
      expect(policy).not.toMatch(/upgrade-insecure-requests/);
    }
  });

  test('pictures and videos may be shown by apps on other origins', async () => {
    const video = await firstPost(1);
    const answer = await raw(String(obj(video.bitrates).low), { range: 'bytes=0-9' });
    // Without this value a browser could refuse to show the file in a page from another site.
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('the page for an app route', () => {
  test('served compressed again and again, with no listener warning from the service', async () => {
    // None of these paths is a file, so each gets the page, and the query string makes no
    // difference.
    for (const path of ['home', 'CommentPage', 'home?x=1']) {
      const answer = await raw(h.url + path, { 'accept-encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(brotliDecompressSync(answer.body).toString('utf8')).toBe(PAGE);
    }
    // The warning goes to the service's stderr as soon as the listener is added.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Node prints this warning when one emitter gathers more listeners for an event than its
    // limit, 10 by default.
    expect(h.output()).not.toMatch(/MaxListenersExceeded/);
  });
});
