import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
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

// Open the app and wait for the splash to hand over to the home screen.
export async function openHome(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

export { expect };
