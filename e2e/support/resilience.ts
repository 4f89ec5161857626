import type { Locator, Page, Request, Response } from '@playwright/test';
import { rmSync } from 'node:fs';

import { startFaultProxy, type FaultProxy } from './faultProxy';
import {
  DEMO_PASSWORD,
  expect,
  launchService,
  test as base,
  type RunningService,
} from './fixtures';
import { shown } from './signIn';

// One stand-in service of its own per journey, with the fault proxy in front of it. `app` is
// the service as the app sees it: every address goes through the proxy.
export interface Lane {
  service: RunningService;
  proxy: FaultProxy;
  app: RunningService;
}

// Everything secret that went over the wire in this journey, and every place it must not be.
export interface SecretWatch {
  add(...values: string[]): void;
  // Waits for the sign-in answers seen so far and hands back what they carried.
  collected(): Promise<string[]>;
  expectNowhere(): Promise<void>;
}

const SIGN_IN_PATH = /\/portal\/(login|visitors)$/;

// Text of every entry of the page's own stores. IndexedDB values that are bytes are read as
// Latin-1 so a clear-text secret inside them would still be found.
async function pageStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return String.fromCharCode(
          ...new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        );
      }
      if (value && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>)
          .map(([key, inner]) => `${key}=${asText(inner)}`)
          .join(';');
      }
      return String(value);
    };
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name as string);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error('cannot open'));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(storeName).objectStore(storeName).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error ?? new Error('cannot read'));
        });
        parts.push(...values.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

function watchSecrets(page: Page, lane: Lane) {
  const secrets = new Set<string>([DEMO_PASSWORD]);
  const consoleLines: string[] = [];
  const requestUrls: string[] = [];
  const pending: Promise<void>[] = [];

  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('request', (request: Request) => {
    requestUrls.push(request.url());
    if (request.method() !== 'POST' || !SIGN_IN_PATH.test(new URL(request.url()).pathname)) {
      return;
    }
    const form = new URLSearchParams(request.postData() ?? '');
    const password = form.get('password');
    if (password) secrets.add(password);
  });
  page.on('response', (response: Response) => {
    if (!SIGN_IN_PATH.test(new URL(response.url()).pathname)) return;
    pending.push(
      response.json().then(
        (body: { access_token?: unknown }) => {
          if (typeof body.access_token === 'string') secrets.add(body.access_token);
        },
        () => undefined,
      ),
    );
  });

  const watch: SecretWatch = {
    add(...values) {
      for (const value of values) secrets.add(value);
    },
    async collected() {
      await Promise.all(pending);
      return [...secrets];
    },
    async expectNowhere() {
      const all = await watch.collected();
      const storage = page.isClosed() ? '' : await pageStorage(page);
      const places: [string, string][] = [
        ['the console', consoleLines.join('\n')],
        ['page storage', storage],
        ['request addresses', requestUrls.join('\n')],
        ['addresses the proxy saw', lane.proxy.requests.map((r) => r.url).join('\n')],
      ];
      for (const secret of all) {
        for (const [where, text] of places) {
          expect(text.includes(secret), `a secret (${secret.length} chars) in ${where}`).toBe(
            false,
          );
        }
      }
    },
  };
  return watch;
}

// After every journey: nothing still on its way, no "Loading..." left up.
export async function expectSettled(page: Page, proxy: FaultProxy): Promise<void> {
  await expect
    .poll(() => proxy.inFlight(), { message: 'requests still in flight', timeout: 15_000 })
    .toBe(0);
  await expect(page.getByText('Loading...', { exact: true })).toHaveCount(0);
}

async function withinTime(work: Promise<void>, what: string, ms = 10_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface ResilienceFixtures {
  lane: Lane;
  secrets: SecretWatch;
  afterJourney: void;
}

export const test = base.extend<ResilienceFixtures>({
  lane: async ({}, use) => {
    const service = await launchService();
    const proxy = await startFaultProxy(service.url);
    const app: RunningService = { ...service, url: proxy.url };
    await use({ service, proxy, app });
    await withinTime(proxy.close(), 'closing the fault proxy');
    await withinTime(service.close(), 'closing the stand-in service');
    rmSync(service.dataDir, { recursive: true, force: true });
  },
  // The page goes before its lane: nothing of it is still talking to the service as the
  // service closes.
  page: async ({ page, lane }, use) => {
    void lane;
    await use(page);
    await page.close();
  },
  secrets: [
    async ({ page, lane }, use) => {
      const secrets = watchSecrets(page, lane);
      await use(secrets);
      await secrets.expectNowhere();
    },
    { auto: true },
  ],
  // Torn down first: settles before the secrets and the page's errors are looked at.
  afterJourney: [
    async ({ page, lane, secrets, watch }, use) => {
      void secrets;
      void watch;
      await use();
      await expectSettled(page, lane.proxy);
    },
    { auto: true },
  ],
});

export { expect };

export const API = '/api/v1.0.0/';

// Requests of the Fresh feed of the whole site, page by page.
export function freshPage(page: number): RegExp {
  return new RegExp(`/portal/media/\\?page=${page}&limit=20&$`);
}

export function requestsTo(proxy: FaultProxy, path: RegExp, method = 'GET') {
  return proxy.requests.filter((r) => r.method === method && path.test(r.url));
}

export function feedList(page: Page): Locator {
  return shown(page.getByTestId('feed-list'));
}

export function postCards(page: Page): Locator {
  return shown(page.getByTestId(/^post-\d+$/));
}

export async function isScrolledToEnd(list: Locator): Promise<boolean> {
  return list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
}

// Scrolls a list down to its end the way a finger would, in wheel steps over it, and lets it
// come to rest there.
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 80; i++) {
    if (await isScrolledToEnd(list)) break;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(40);
  }
  // The list counts the end once the scroll has been quiet for a moment.
  await page.waitForTimeout(400);
}

// Moves a list straight to its end, as a long fling would, and lets it come to rest there.
export async function jumpToEnd(page: Page, list: Locator): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (await isScrolledToEnd(list)) break;
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(400);
}

// Counts the longest gap between animation frames from now on; read it with `longestFrameGap`.
export async function startFrameWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longestGap: number; __frames: number };
    w.__longestGap = 0;
    w.__frames = 0;
    let last = performance.now();
    const tick = (now: number) => {
      w.__longestGap = Math.max(w.__longestGap, now - last);
      w.__frames += 1;
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function longestFrameGap(page: Page): Promise<{ gapMs: number; frames: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __longestGap: number; __frames: number };
    return { gapMs: Math.round(w.__longestGap), frames: w.__frames };
  });
}

// Nothing the service sent was turned into markup or run.
export async function expectNothingInjected(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    scripts: Array.from(document.scripts).filter((s) => s.text.includes('__pwned')).length,
    handlers: document.querySelectorAll('[onerror], img[src="x"], b').length,
  }));
  expect(found).toEqual({ pwned: undefined, scripts: 0, handlers: 0 });
}
