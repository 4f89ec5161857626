import {
  test as base,
  expect,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/app';
import { E2E_WEB_DIR } from './webBuild';

export interface RunningService {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
  restart(): Promise<void>;
}

// Every journey signs in from one address, often into the demo account.
const JOURNEY_ATTEMPTS_PER_MINUTE = 1000;
// And opens posts from it: each opening is counted, as it would be for as many people.
const JOURNEY_VIEW_EVERY_SECONDS = 0;

export const DEMO_EMAIL = 'demo@zanfo.test';
export const DEMO_PASSWORD = 'demo-pass-1';

// The stand-in service with demo content and the web build, on a free loopback port.
export async function launchService(port = 0, dataDir?: string): Promise<RunningService> {
  const dir = dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'zanfo-e2e-'));
  let server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir: dir,
    webDir: E2E_WEB_DIR,
    seed: 'demo',
    attemptsPerMinute: JOURNEY_ATTEMPTS_PER_MINUTE,
    viewEverySeconds: JOURNEY_VIEW_EVERY_SECONDS,
  });
  const service: RunningService = {
    url: server.url,
    port: server.port,
    dataDir: dir,
    async close() {
      await server.close();
    },
    async restart() {
      await server.close();
      server = await startServer({
        port: service.port,
        host: '127.0.0.1',
        dataDir: dir,
        webDir: E2E_WEB_DIR,
        attemptsPerMinute: JOURNEY_ATTEMPTS_PER_MINUTE,
        viewEverySeconds: JOURNEY_VIEW_EVERY_SECONDS,
      });
    },
  };
  return service;
}

export interface PageWatch {
  errors: string[];
  console: string[];
}

function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { errors: [], console: [] };
  page.on('pageerror', (error) => watch.errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => watch.console.push(message.text()));
  return watch;
}

interface Fixtures {
  watch: PageWatch;
  service: RunningService;
}

interface WorkerFixtures {
  sharedService: RunningService;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  sharedService: [
    async ({}, use) => {
      const service = await launchService();
      await use(service);
      await service.close();
      rmSync(service.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // A test that changes data asks for its own service; the rest share one per worker.
  service: async ({ sharedService }, use) => {
    await use(sharedService);
  },
  watch: async ({ page }, use) => {
    const watch = watchPage(page);
    await use(watch);
    expect(watch.errors, 'uncaught errors in the page').toEqual([]);
  },
});

export async function freshService(): Promise<RunningService> {
  return launchService();
}

// The splash's own wait, as the app sets it (src/screens/splash.tsx).
const SPLASH_MS = 5000;
// The clock is the browser context's, for all its pages: installed once.
const clocked = new WeakSet<BrowserContext>();

// Open the app and go on past the splash to the home screen. The splash's five seconds run
// at once on the page's clock (its own journeys wait them out): its timer is set by then,
// since the page's copy of the splash goes only once the app's splash has drawn its logo.
// Past that jump the clock runs as time does.
export async function openHome(page: Page, service: RunningService): Promise<void> {
  if (!clocked.has(page.context())) {
    await page.clock.install();
    clocked.add(page.context());
  }
  await page.goto(service.url);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await page.clock.fastForward(SPLASH_MS);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

export { expect };
