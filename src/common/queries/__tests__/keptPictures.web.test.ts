/*
 * Checks the browser's store of pictures for kept posts: a picture is copied only when a kept post
 * uses it and a card has shown it. Tests report these two facts in either order, wait for the
 * pending work to settle, then read an in-memory Cache Storage. The pictures come over real HTTP
 * from a local recording server, so the requests themselves can be counted and inspected. The
 * cache, the recorded requests and the module's own state are all reset before each test, since
 * any of them would carry over.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  jest,
  test,
} from '@jest/globals';

import { KEPT_PICTURES_CACHE as WORKER_CACHE } from '../../../serviceWorker/requestHandling';
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import {
  isKeepablePicture,
  KEPT_PICTURES_CACHE,
  keepPicturesOf,
  keptPictureShown,
  keptPicturesSettled,
  resetKeptPictures,
} from '../keptPictures.web';

// A small bound, so a few pictures of a few hundred bytes reach it.
jest.mock('../keptRules', () => ({
  ...jest.requireActual<object>('../keptRules'),
  MAX_KEPT_PICTURE_BYTES: 1000,
}));

// The browser's Cache Storage, as the page sees it: named caches of answers by address.
class MemoryCache {
  readonly entries = new Map<string, Response>();
  /**
   * A key may be a string, a URL or a Request; all three are reduced to the address so that they
   * find the same entry.
   */
  private static urlOf = (key: RequestInfo | URL) =>
    typeof key === 'string' ? key : key instanceof URL ? key.href : key.url;
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  /**
   * A response body can be read only once, so a clone is given out and the stored answer stays
   * readable.
   */
  async match(key: RequestInfo | URL) {
    return this.entries.get(MemoryCache.urlOf(key))?.clone();
  }
  async put(key: RequestInfo | URL, answer: Response) {
    this.entries.set(MemoryCache.urlOf(key), answer);
  }
  async delete(key: RequestInfo | URL) {
    return this.entries.delete(MemoryCache.urlOf(key));
  }
}

const opened = new Map<string, MemoryCache>();
const storage = {
  // Opening a name for the first time creates the cache and later opens return the same one, as in
  // a browser.
  open: async (name: string) => {
    if (!opened.has(name)) opened.set(name, new MemoryCache());
    return opened.get(name)!;
  },
};

/**
 * A max-age of 0 does not stop a picture from being kept; the cases further down show which
 * headers do.
 */
const PICTURE = { 'content-type': 'image/png', 'cache-control': 'public, max-age=0' };
const png = (bytes: number) => Buffer.alloc(bytes, 7);

let server: RecordingServer;
// What the service answers for each path; a picture of 300 bytes otherwise.
let answers: Record<string, Reply | (() => Promise<Reply>)>;
beforeAll(async () => {
  server = await startRecordingServer(async (request) => {
    // A path may have a fixed reply or a function; the function lets a test hold the answer back
    // until it chooses.
    const answer = answers[request.url];
    if (typeof answer === 'function') return answer();
    return answer ?? { status: 200, headers: PICTURE, body: png(300) };
  }, '/');
});
afterAll(() => server.close());

beforeEach(() => {
  answers = {};
  opened.clear();
  server.requests.length = 0;
  // Set before each test and deleted after it, so the test that runs without Cache Storage can
  // simply remove it.
  (globalThis as { caches?: unknown }).caches = storage;
  resetKeptPictures();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
  jest.restoreAllMocks();
});

const at = (path: string) => `${server.origin}${path}`;

/**
 * Waits for pending copies and removals before looking. A cache that was never opened counts as
 * empty, and the server's origin is cut off to leave short paths.
 */
async function keptNow(): Promise<string[]> {
  await keptPicturesSettled();
  const cache = opened.get(KEPT_PICTURES_CACHE);
  return cache ? [...cache.entries.keys()].map((url) => url.slice(server.origin.length)) : [];
}

test('the page and its worker name the same cache', () => {
  // Cache Storage finds a cache by name, so with two different names the worker would look in a
  // cache the page never fills.
  expect(KEPT_PICTURES_CACHE).toBe(WORKER_CACHE);
});

describe('the pictures kept in the browser beside the kept posts', () => {
  test('only those of kept posts that a card has shown, asked for with no token and no cookie', async () => {
    // Of these, b is kept but never shown, so it must be neither stored nor requested.
    keepPicturesOf([at('/a.png'), at('/b.png'), at('/c.png')]);
    keptPictureShown(at('/a.png'));
    keptPictureShown(at('/c.png'));
    // Shown, but no kept post draws it.
    keptPictureShown(at('/other.png'));
    // Sorted because the test makes no claim about the order in which copies finish.
    expect((await keptNow()).sort()).toEqual(['/a.png', '/c.png']);
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/a.png', '/c.png']);
    for (const request of server.requests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
    // The copy is the picture as sent.
    const copy = await opened.get(KEPT_PICTURES_CACHE)!.match(at('/a.png'));
    expect(copy?.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await copy!.arrayBuffer())).toEqual(png(300));
  });

  test('a picture shown before the kept posts are written in this run is kept once they are', async () => {
    // The module has to remember what was shown: nothing is kept yet, but the later list is enough
    // to start the copy.
    keptPictureShown(at('/a.png'));
    expect(await keptNow()).toEqual([]);
    keepPicturesOf([at('/a.png')]);
    expect(await keptNow()).toEqual(['/a.png']);
  });

  test('a kept post let go takes its picture; a sign-in change (none kept) takes them all', async () => {
    keepPicturesOf([at('/a.png'), at('/b.png')]);
    keptPictureShown(at('/a.png'));
    keptPictureShown(at('/b.png'));
    expect((await keptNow()).sort()).toEqual(['/a.png', '/b.png']);
    keepPicturesOf([at('/b.png')]);
    expect(await keptNow()).toEqual(['/b.png']);
    keepPicturesOf([]);
    expect(await keptNow()).toEqual([]);
    // Copied once each: what is kept is not asked for again.
    expect(server.requests).toHaveLength(2);
  });

  test('a copy on its way when its post is let go never lands', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    answers['/slow.png'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    keepPicturesOf([at('/slow.png')]);
    keptPictureShown(at('/slow.png'));
    // Waits until the server has the request, so that the copy is really under way when its post
    // is let go.
    await new Promise<void>((resolve) => {
      const look = () => (server.requests.length > 0 ? resolve() : setTimeout(look, 5));
      look();
    });
    const put = jest.spyOn(MemoryCache.prototype, 'put');
    // The post is let go before the answer is released. The check on put proves the copy was never
    // stored, not merely stored and then removed.
    keepPicturesOf([]);
    answer({ status: 200, headers: PICTURE, body: png(300) });
    expect(await keptNow()).toEqual([]);
    expect(put).not.toHaveBeenCalled();
  });

  test('within the bound in bytes, the newest posts first', async () => {
    // 1000 bytes: three pictures of 300 fit, a fourth does not.
    const pictures = ['/n1.png', '/n2.png', '/n3.png', '/n4.png'].map(at);
    keepPicturesOf(pictures);
    pictures.forEach(keptPictureShown);
    expect((await keptNow()).sort()).toEqual(['/n1.png', '/n2.png', '/n3.png']);
    // A newer post comes first: the oldest one kept makes room for it.
    keepPicturesOf([at('/n0.png'), ...pictures]);
    // With n0 in front, n0, n1 and n2 take 900 bytes; adding n3 would make 1200, so it leaves
    // although it was already stored.
    keptPictureShown(at('/n0.png'));
    expect((await keptNow()).sort()).toEqual(['/n0.png', '/n1.png', '/n2.png']);
  });

  test.each<[string, Reply | 'lost']>([
    [
      'an answer marked private',
      { status: 200, headers: { ...PICTURE, 'cache-control': 'private' } },
    ],
    [
      'an answer marked no-store',
      { status: 200, headers: { ...PICTURE, 'cache-control': 'no-store' } },
    ],
    [
      'an answer varying by the token',
      { status: 200, headers: { ...PICTURE, vary: 'Authorization' } },
    ],
    ['an answer varying by anything', { status: 200, headers: { ...PICTURE, vary: '*' } }],
    [
      'an answer that is not a picture',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>' },
    ],
    ['an error page', { status: 500, headers: PICTURE }],
    ['a picture gone (404)', { status: 404, headers: PICTURE }],
    ['an answer asking for a token (401)', { status: 401, headers: PICTURE }],
    ['a lost connection', 'lost'],
  ])('%s is never kept, and nothing breaks', async (_name, reply) => {
    // The reply is spread last, so its own body replaces the 10-byte default. The second picture
    // is sound in each case and must still be kept after the first one is turned down.
    answers['/x.png'] = reply === 'lost' ? { hangUp: true } : { body: png(10), ...reply };
    keepPicturesOf([at('/x.png'), at('/ok.png')]);
    keptPictureShown(at('/x.png'));
    keptPictureShown(at('/ok.png'));
    expect(await keptNow()).toEqual(['/ok.png']);
  });

  test('an opaque answer (another host, no CORS) is never kept', () => {
    // The Response constructor does not accept status 0, so a plain object with the fields of an
    // opaque answer is used.
    const opaque = { status: 0, type: 'opaque', headers: new Headers() } as Response;
    expect(isKeepablePicture(opaque)).toBe(false);
  });

  test('a browser without Cache Storage keeps nothing, and the app goes on', async () => {
    delete (globalThis as { caches?: unknown }).caches;
    keepPicturesOf([at('/a.png')]);
    keptPictureShown(at('/a.png'));
    await expect(keptPicturesSettled()).resolves.toBeUndefined();
    // With nowhere to store a copy, the picture is not even requested.
    expect(server.requests).toHaveLength(0);
  });
});
