/*
 * Sorts the requests of one page by their path and keeps them in memory for later counting.
 * Listeners set in the constructor fill two arrays, one as requests go out and one as feed
 * requests finish; the counting methods read only the first. A log has to exist before the page
 * navigates, or the earliest requests are missed.
 */
import type { Page } from 'playwright-core';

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

// Every request the page sends, as it is sent (served from the HTTP cache or not).
export class RequestLog {
  readonly seen: SeenRequest[] = [];
  readonly answered: string[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      this.seen.push({ kind: kindOf(request.url()), url: request.url(), at: Date.now() });
    });
    page.on('requestfinished', (request) => {
      // A request that fails on the network never fires this event, so its address stays out of
      // answered.
      if (kindOf(request.url()) === 'feed') this.answered.push(request.url());
    });
  }

  count(kind: RequestKind): number {
    return this.seen.filter((r) => r.kind === kind).length;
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
