import type { CDPSession, Page } from 'playwright-core';

export type RequestKind = 'feed' | 'picture' | 'avatar' | 'video' | 'other';

export interface SeenRequest {
  kind: RequestKind;
  url: string;
  at: number;
}

export function kindOf(url: string): RequestKind {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/api/v1.0.0/portal/media')) return 'feed';
  if (pathname.startsWith('/media/pictures/')) return 'picture';
  if (pathname.startsWith('/media/avatars/')) return 'avatar';
  if (pathname.startsWith('/media/videos/')) return 'video';
  return 'other';
}

// Where a request's answer came from, by the CDP Network domain (for the page) and by
// Playwright's events of the page's service worker (for the worker's own fetches).
export interface Transfer {
  kind: RequestKind;
  // A fetch of the page's service worker, not of the page.
  byWorker: boolean;
  // Answered from the HTTP, memory or prefetch cache, or by the worker (whose own fetch, if
  // any, is a transfer of its own).
  fromCache: boolean;
  fromServiceWorker: boolean;
  // Bytes that came over the network, headers included; undefined until it finished.
  encodedBytes?: number;
}

// Every request the page sends, as it is sent (served from the HTTP cache or not), and where
// each one's answer came from.
export class RequestLog {
  readonly seen: SeenRequest[] = [];
  readonly answered: string[] = [];
  private readonly transfers = new Map<string, Transfer>();

  constructor(page: Page, cdp: CDPSession) {
    page.on('request', (request) => {
      this.seen.push({ kind: kindOf(request.url()), url: request.url(), at: Date.now() });
    });
    page.on('requestfinished', (request) => {
      if (kindOf(request.url()) === 'feed') this.answered.push(request.url());
    });
    void cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (event) => {
      // A redirect reuses its id: the request is the same one.
      if (this.transfers.has(event.requestId)) return;
      this.transfers.set(event.requestId, {
        kind: kindOf(event.request.url),
        byWorker: false,
        fromCache: false,
        fromServiceWorker: false,
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const transfer = this.transfers.get(event.requestId);
      if (transfer) transfer.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const transfer = this.transfers.get(event.requestId);
      if (!transfer) return;
      const { fromDiskCache, fromPrefetchCache, fromServiceWorker } = event.response;
      if (fromDiskCache || fromPrefetchCache || fromServiceWorker) transfer.fromCache = true;
      if (fromServiceWorker) transfer.fromServiceWorker = true;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const transfer = this.transfers.get(event.requestId);
      if (transfer) transfer.encodedBytes = event.encodedDataLength;
    });
    // The worker's own fetches are not the page's: its second leg of a page request.
    page.context().on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      const transfer: Transfer = {
        kind: kindOf(request.url()),
        byWorker: true,
        fromCache: false,
        fromServiceWorker: false,
      };
      this.transfers.set(`worker:${this.transfers.size}`, transfer);
      void request.sizes().then(
        (sizes) => {
          transfer.encodedBytes = sizes.responseHeadersSize + sizes.responseBodySize;
          // No picture bytes: answered from the HTTP cache, or only revalidated.
          transfer.fromCache = sizes.responseBodySize === 0;
        },
        () => undefined,
      );
    });
  }

  // Requests the page sent, cache hits included.
  count(kind: RequestKind): number {
    return this.seen.filter((r) => r.kind === kind).length;
  }

  // Requests, the page's or its worker's, whose answer came over the network with bytes.
  fetched(kind: RequestKind): { requests: number; bytes: number } {
    let requests = 0;
    let bytes = 0;
    for (const transfer of this.transfers.values()) {
      if (transfer.kind !== kind || transfer.fromCache || !transfer.encodedBytes) continue;
      requests += 1;
      bytes += transfer.encodedBytes;
    }
    return { requests, bytes };
  }

  // Where the page's requests of a kind were answered other than by the network.
  answeredWithoutNetwork(kind: RequestKind): { fromCache: number; byWorker: number } {
    let fromCache = 0;
    let byWorker = 0;
    for (const transfer of this.transfers.values()) {
      if (transfer.kind !== kind || transfer.byWorker) continue;
      if (transfer.fromServiceWorker) byWorker += 1;
      else if (transfer.fromCache) fromCache += 1;
    }
    return { fromCache, byWorker };
  }

  // Requests of the newest-first public feed, per page number.
  feedPages(filter: (url: URL) => boolean = () => true): Map<number, number> {
    const pages = new Map<number, number>();
    for (const request of this.seen) {
      if (request.kind !== 'feed') continue;
      const url = new URL(request.url);
      if (url.pathname.includes('/comments') || !filter(url)) continue;
      // An address without a page parameter counts as page 1.
      const page = Number(url.searchParams.get('page') ?? '1');
      pages.set(page, (pages.get(page) ?? 0) + 1);
    }
    return pages;
  }
}
