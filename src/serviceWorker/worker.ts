// The page's service worker, bundled at export time with the list of the export's files
// (scripts/buildServiceWorker.ts). Installed, it has every one of them; it waits until no page
// runs the export before it and then drops that one's files, so a page never runs a mix.
import { getCacheKeyForURL, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';

import { APP_PAGE, handlingOf, KEPT_PICTURES_CACHE } from './requestHandling';

// Longer than this for the network's answer, and the kept copy is taken instead.
const NETWORK_WAIT_MS = 3000;
// Pages opened from the kept copy, remembered for the last few.
const KEPT_PAGES_REMEMBERED = 20;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  clientId: string;
  resultingClientId: string;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

// Written as `self.__WB_MANIFEST`, where the build puts the export's list of files.
precache((self as unknown as WorkerScope).__WB_MANIFEST);

// A page opened before the worker was there is kept from then on: its later screens' scripts
// come from here even once a new export has replaced them on the service. Pages of another
// export ask for names this one does not hold, which go to the network.
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

async function kept(url: string): Promise<Response | undefined> {
  return matchPrecache(url);
}

// The page's copy of a kept post's picture, by its whole address.
async function keptPicture(url: string): Promise<Response | undefined> {
  return (await caches.open(KEPT_PICTURES_CACHE)).match(url);
}

interface Answer {
  response: Response;
  // The kept copy, taken for want of the network's.
  kept: boolean;
}

// The network's answer; the kept copy when the network fails, errs or is too slow.
async function networkOrKept(
  request: Request,
  keptUrl: string,
  keptCopy: (url: string) => Promise<Response | undefined> = kept,
): Promise<Answer> {
  const fromNetwork = fetch(request);
  fromNetwork.catch(() => undefined);
  try {
    const late = new Promise<'late'>((resolve) =>
      setTimeout(() => resolve('late'), NETWORK_WAIT_MS),
    );
    const first = await Promise.race([fromNetwork, late]);
    if (first !== 'late' && first.status < 500) return { response: first, kept: false };
    const copy = await keptCopy(keptUrl);
    if (copy) return { response: copy, kept: true };
    return { response: first === 'late' ? await fromNetwork : first, kept: false };
  } catch (error) {
    const copy = await keptCopy(keptUrl);
    if (copy) return { response: copy, kept: true };
    throw error;
  }
}

async function keptFirst(request: Request, url: string): Promise<Response> {
  return (await kept(url)) ?? fetch(request);
}

// A page opened from the kept copy takes every file from the kept copies too: one export
// throughout, and no wait on a network that has just failed it.
const keptPages = new Set<string>();

function openedFromKeptCopy(clientId: string): void {
  keptPages.add(clientId);
  if (keptPages.size > KEPT_PAGES_REMEMBERED) keptPages.delete(keptPages.values().next().value!);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const handling = handlingOf(
    request,
    worker.location.origin,
    (url) => getCacheKeyForURL(url) !== undefined,
  );
  if (handling === 'network') return;
  if (handling === 'picture') {
    event.respondWith(networkOrKept(request, request.url, keptPicture).then((a) => a.response));
    return;
  }
  const url = new URL(request.url);
  const path = url.origin + url.pathname;
  if (handling === 'page') {
    event.respondWith(
      networkOrKept(request, APP_PAGE).then(({ response, kept: fromKeptCopy }) => {
        if (fromKeptCopy) openedFromKeptCopy(event.resultingClientId);
        return response;
      }),
    );
  } else if (handling === 'kept' || keptPages.has(event.clientId)) {
    event.respondWith(keptFirst(request, path));
  } else {
    event.respondWith(networkOrKept(request, path).then(({ response }) => response));
  }
});
