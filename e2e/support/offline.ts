import type { BrowserContext, Page, Request } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, expect, openHome, type RunningService } from './fixtures';

// The line over the kept posts, by what happened to page 1.
export const KEPT_LINE = {
  offline: 'You are offline: these are saved posts',
  afterError: 'error in loading: these are saved posts',
  whileLoading: 'still loading: these are saved posts',
} as const;
export const KEPT_LINE_ID = 'kept-posts-notice';
export const LOAD_ERROR = 'error in loading';

const API_PATTERN = '**/api/v1.0.0/**';
const FEED_PATH = /\/api\/v1\.0\.0\/portal\/media\//;

// Page 1 of the Fresh feed of the whole site.
export const FRESH_PAGE_1 = /\/api\/v1\.0\.0\/portal\/media\/\?page=1&limit=20&$/;

export const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

// How the service fails while the page itself is still served.
export type ServiceFault = 'refused' | 'status500';

// Every API request refused (as by a service that is down), or every feed request answered
// 500; the page, its scripts and the pictures are still served.
export async function breakService(context: BrowserContext, fault: ServiceFault): Promise<void> {
  await context.route(API_PATTERN, async (route) => {
    if (fault === 'refused') {
      await route.abort('connectionrefused');
    } else if (FEED_PATH.test(route.request().url())) {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Server Error"}',
      });
    } else {
      await route.fallback();
    }
  });
}

export async function mendService(context: BrowserContext): Promise<void> {
  await context.unroute(API_PATTERN);
}

// The browser sees its connection go and come back: its "online" event.
export async function connectionComesBack(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

// Requests seen from now on whose address matches.
export function requestsMatching(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) seen.push(request);
  });
  return seen;
}

// What the kept cache holds on the device (IndexedDB), as text; "" when nothing is kept.
export async function keptCacheText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('zanfo-kept');
      opening.onupgradeneeded = () => opening.result.createObjectStore('cache');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('cannot open'));
    });
    try {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const reading = db.transaction('cache').objectStore('cache').getAll();
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error ?? new Error('cannot read'));
      });
      return values.map(String).join('\n');
    } finally {
      db.close();
    }
  });
}

// Waits until page 1 of Fresh with these posts is kept on the device.
export async function expectKept(page: Page, ids: number[]): Promise<void> {
  await expect
    .poll(async () => {
      const text = await keptCacheText(page);
      return ids.every((id) => text.includes(`"id":${id},`));
    })
    .toBe(true);
}

// A new page in the same browser (same storage, same HTTP cache), opened on the home screen.
export async function reopen(context: BrowserContext, service: RunningService): Promise<Page> {
  const page = await context.newPage();
  await openHome(page, service);
  return page;
}

export async function demoToken(service: RunningService): Promise<string> {
  const login = await fetch(`${api(service)}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

// Page 1 of Fresh as the service holds it, for a visitor or for the token's user.
export async function servedFreshIds(service: RunningService, token?: string): Promise<number[]> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return ((await answer.json()) as { data: { id: number }[] }).data.map((post) => post.id);
}

// Posts whose like or dislike shows as the viewer's own (the icon in the primary blue).
export async function flaggedPostIds(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const flagged = new Set<number>();
    const buttons = document.querySelectorAll('[aria-label^="like, "], [aria-label^="dislike, "]');
    for (const button of Array.from(buttons)) {
      const fill = button.querySelector('path')?.getAttribute('fill')?.toUpperCase();
      const card = button.closest('[data-testid^="post-"]');
      if (fill === '#2196F3' && card) {
        flagged.add(Number(card.getAttribute('data-testid')?.replace('post-', '')));
      }
    }
    return [...flagged];
  });
}

// From now on, notes whether the first-page spinner of a feed ever shows; read it with
// `sawFeedSpinner`.
export async function watchFeedSpinner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __sawFeedSpinner: boolean };
    w.__sawFeedSpinner = false;
    const look = () => {
      if (document.querySelector('[data-testid="feed-progress"]')) w.__sawFeedSpinner = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

export async function sawFeedSpinner(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sawFeedSpinner: boolean }).__sawFeedSpinner);
}

// The addresses of the pictures the page keeps for a start with no connection.
export async function keptPictureAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('zanfo-kept-pictures'))) return [];
    const cache = await caches.open('zanfo-kept-pictures');
    return (await cache.keys()).map((request) => request.url);
  });
}
