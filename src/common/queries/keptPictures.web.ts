import { log } from '../log';
import { RecentMap } from '../recentMap';
import { MAX_KEPT_PICTURE_BYTES } from './keptRules';

// In the browser the pictures of the kept posts are copies in the page's Cache Storage, where
// the page's service worker answers a picture from when the network fails (it opens the cache
// by this same name: src/serviceWorker/worker.ts). Only pictures a card has shown are copied,
// taken from the browser's own cache where it still has them: a kept post never seen costs
// no download.
export const KEPT_PICTURES_CACHE = 'zanfo-kept-pictures';
// The bytes of a copy, written on it when it is made: the bound is kept without reading them.
const SIZE_HEADER = 'x-kept-bytes';
// A copy that takes longer than this is given up, and made at the picture's next showing.
const COPY_WAIT_MS = 20_000;
// Pictures shown in this run, the newest: enough for every kept post's.
const SHOWN_REMEMBERED = 1000;

// The kept posts' pictures, newest first; unknown until the kept cache writes in this run.
let wanted: readonly string[] | undefined;
let shown = new RecentMap<string, true>(SHOWN_REMEMBERED);
// One look at the cache at a time, so a late copy never lands after the post has gone.
let work: Promise<void> = Promise.resolve();
let lookPending = false;

// An answer fit to keep: a whole picture the service sent to anyone, which it allows to be
// stored. Never an error, an opaque answer (its status unknown), one marked private or
// no-store, or one that varies by who asks.
export function isKeepablePicture(answer: Response): boolean {
  if (answer.status !== 200) return false;
  if (answer.type === 'opaque' || answer.type === 'opaqueredirect' || answer.type === 'error') {
    return false;
  }
  if (!(answer.headers.get('content-type') ?? '').toLowerCase().startsWith('image/')) return false;
  const control = (answer.headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[\s,])(no-store|private)\b/.test(control)) return false;
  const vary = (answer.headers.get('vary') ?? '').toLowerCase();
  return !/\*|authorization|cookie/.test(vary);
}

function openKept(): Promise<Cache> | undefined {
  return typeof caches === 'undefined' ? undefined : caches.open(KEPT_PICTURES_CACHE);
}

function sizeOf(copy: Response | undefined): number {
  const size = Number(copy?.headers.get(SIZE_HEADER));
  // A copy of unknown size counts as filling the room: it goes before it breaks the bound.
  return Number.isFinite(size) && size >= 0 ? size : MAX_KEPT_PICTURE_BYTES + 1;
}

// Copies the picture into the cache if it is keepable and fits the room; its bytes, or
// undefined when nothing was kept. No token and no cookie go with the request.
async function copy(cache: Cache, uri: string, room: number): Promise<number | undefined> {
  const answer = await fetch(uri, {
    credentials: 'omit',
    cache: 'force-cache',
    signal: AbortSignal.timeout(COPY_WAIT_MS),
  });
  if (!isKeepablePicture(answer)) return undefined;
  const bytes = await answer.blob();
  // Its post let go while it came: not kept.
  if (bytes.size > room || !wanted?.includes(uri)) return undefined;
  const headers = new Headers({ [SIZE_HEADER]: String(bytes.size) });
  for (const name of ['content-type', 'last-modified', 'etag']) {
    const value = answer.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  await cache.put(uri, new Response(bytes, { status: 200, headers }));
  return bytes.size;
}

// The cache made to hold what is wanted: copies of pictures no kept post draws go; pictures
// shown and not yet copied are copied; the newest posts' come first within the bound.
async function look(): Promise<void> {
  const opening = openKept();
  const asked = wanted;
  if (!opening || asked === undefined) return;
  const cache = await opening;
  const keep = new Set(asked);
  const sizes = new Map<string, number>();
  for (const request of await cache.keys()) {
    if (keep.has(request.url)) sizes.set(request.url, sizeOf(await cache.match(request)));
    else await cache.delete(request);
  }
  let room = MAX_KEPT_PICTURE_BYTES;
  for (const uri of asked) {
    // Asked otherwise meanwhile: the next look, queued already, goes on from there.
    if (wanted !== asked) return;
    const held = sizes.get(uri);
    const size =
      held ?? (shown.get(uri) ? await copy(cache, uri, room).catch(() => undefined) : undefined);
    if (size === undefined) continue;
    if (size > room) await cache.delete(uri);
    else room -= size;
  }
}

function lookSoon(): void {
  if (lookPending) return;
  lookPending = true;
  work = work
    .then(() => {
      lookPending = false;
      return look();
    })
    .catch((error: unknown) => log('kept pictures not kept', error));
}

// The pictures of the posts kept now, newest first (keptRules' keptPictureAddresses); the
// copies of any other picture go. None: every copy goes.
export function keepPicturesOf(uris: readonly string[]): void {
  wanted = uris;
  lookSoon();
}

// A card has shown this picture: it is kept if a kept post draws it.
export function keptPictureShown(uri: string): void {
  shown.set(uri, true);
  if (wanted?.includes(uri)) lookSoon();
}

// Resolves once what was asked of the cache so far is done: for tests.
export function keptPicturesSettled(): Promise<void> {
  return work;
}

// For tests: as at the start of a run.
export function resetKeptPictures(): void {
  wanted = undefined;
  lookPending = false;
  work = Promise.resolve();
  shown = new RecentMap<string, true>(SHOWN_REMEMBERED);
}

// The browser's copies are bounded above (MAX_KEPT_PICTURE_BYTES); its own cache is its own.
export function boundPictureCache(): void {}
